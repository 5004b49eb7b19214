import type { CodeCountdown } from './code_countdown';
import { SendCodeButton } from './send_code_button';
import './auth.css';

/** The phone-number field of the sign-in and phone screens. */
export function PhoneField({
  value,
  onChange,
  disabled,
}: {
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
}) {
  return (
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
      />
    </div>
  );
}

/** The code field with its send-code button at the end. */
export function CodeField({
  value,
  onChange,
  countdown,
  onSend,
}: {
  value: string;
  onChange: (value: string) => void;
  countdown: CodeCountdown;
  onSend: () => void;
}) {
  return (
    <div className="auth-field">
      <input
        name="code"
        inputMode="numeric"
        maxLength={6}
        placeholder="请输入验证码"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <SendCodeButton countdown={countdown} onTap={onSend} />
    </div>
  );
}
