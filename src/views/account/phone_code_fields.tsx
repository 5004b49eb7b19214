import { observer } from 'mobx-react-lite';
import { CodeField, PhoneField } from '../auth/auth_fields';
import type { PhoneCodeState } from './phone_code_state';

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
      <PhoneField value={form.phone} onChange={(v) => form.setPhone(v)} disabled={phoneDisabled} />
      <CodeField
        value={form.code}
        onChange={(v) => form.setCode(v)}
        countdown={form.countdown}
        onSend={onSend}
      />
    </>
  );
});
