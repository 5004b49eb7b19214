import { observer } from 'mobx-react-lite';
import { SendCodeButton } from '../auth/send_code_button';
import type { PhoneCodeState } from './phone_code_state';
import '../auth/auth.css';

/** Phone field and code field with the send-code button. */
export const PhoneCodeFields = observer(function PhoneCodeFields({
  form,
  onSend,
  phoneDisabled = false,
}: {
  form: PhoneCodeState;
  onSend: () => void;
  phoneDisabled?: boolean;
}) {
  return (
    <>
      <div className="auth-field">
        <input
          name="phone"
          type="tel"
          inputMode="tel"
          maxLength={11}
          placeholder="请输入手机号"
          disabled={phoneDisabled}
          value={form.phone}
          onChange={(e) => form.setPhone(e.target.value)}
        />
      </div>
      <div className="auth-field">
        <input
          name="code"
          inputMode="numeric"
          maxLength={6}
          placeholder="请输入验证码"
          value={form.code}
          onChange={(e) => form.setCode(e.target.value)}
        />
        <SendCodeButton countdown={form.countdown} onTap={onSend} />
      </div>
    </>
  );
});
