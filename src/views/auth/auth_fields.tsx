/*
 * Draws the phone and code inputs of the auth screens, each with its error beneath. The fields
 * keep no text themselves: value and error come from the caller, which hears of each edit through
 * onChange. Each field shares one generated id between fieldErrorProps and FieldError, which ties
 * the input to its message.
 */
import { useId } from 'react';
import { fieldErrorProps } from '../../widgets/field_error';
import type { CodeCountdown } from './code_countdown';
import { SendCodeButton } from './send_code_button';
import './auth.css';

/** The error under a field, told as it appears. */
export function FieldError({ id, error }: { id: string; error: string | null | undefined }) {
  // An empty string counts as no error too, so no blank alert is left in the page.
  if (!error) return null;
  return (
    <div id={id} className="auth-field-error" role="alert">
      {error}
    </div>
  );
}

/** The phone-number field of the sign-in and phone screens. */
export function PhoneField({
  value,
  onChange,
  disabled,
  error,
}: {
  /**
   * The input's maxLength limits only what the user types; a longer value passed in is shown
   * whole.
   */
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  error?: string | null;
}) {
  // Made per mounted field, so several fields on a page don't share an error id.
  const errorId = useId();
  return (
    <>
      <div className="auth-field">
        <input
          name="phone"
          type="tel"
          inputMode="tel"
          maxLength={11}
          placeholder="请输入手机号"
          disabled={disabled}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          {...fieldErrorProps(errorId, error)}
        />
      </div>
      <FieldError id={errorId} error={error} />
    </>
  );
}

/** The code field with its send-code button at the end. */
export function CodeField({
  value,
  onChange,
  countdown,
  onSend,
  error,
}: {
  value: string;
  onChange: (value: string) => void;
  countdown: CodeCountdown;
  onSend: () => void;
  error?: string | null;
}) {
  const errorId = useId();
  return (
    <>
      <div className="auth-field">
        <input
          name="code"
          inputMode="numeric"
          maxLength={6}
          placeholder="请输入验证码"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          {...fieldErrorProps(errorId, error)}
        />
        <SendCodeButton countdown={countdown} onTap={onSend} />
      </div>
      <FieldError id={errorId} error={error} />
    </>
  );
}
