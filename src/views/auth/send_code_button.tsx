import { observer } from 'mobx-react-lite';
import { useAppTheme } from '../../extensions/context_extensions';
import type { CodeCountdown } from './code_countdown';

/** The button at the end of the code field; grey and inert while a code is on its way. */
export const SendCodeButton = observer(function SendCodeButton({
  countdown,
  onTap,
}: {
  countdown: CodeCountdown;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const color = countdown.isSending ? 'grey' : dark ? '#fff' : '#000';
  return (
    <button
      type="button"
      className="auth-send app-touch"
      style={{ color }}
      aria-disabled={countdown.isSending}
      onClick={() => {
        if (!countdown.isSending) onTap();
      }}
    >
      {/* A plain CSS ring: the UI kit's spinner would bring its animation library to the first page. */}
      {countdown.isRequesting ? (
        <span className="auth-send-spinner" role="progressbar" aria-label="发送中" />
      ) : null}
      {countdown.isRequesting ? null : countdown.codeText}
    </button>
  );
});
