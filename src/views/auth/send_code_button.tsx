import { SpinLoading } from 'antd-mobile';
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
      {countdown.isRequesting ? <SpinLoading style={{ '--size': '16px' }} /> : null}
      {countdown.isRequesting ? null : countdown.codeText}
    </button>
  );
});
