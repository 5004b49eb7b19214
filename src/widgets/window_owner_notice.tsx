/*
 * Draws a modal dialog from the registered WindowOwnerController and redraws as its observed state
 * changes. The button hands over to continueHere and stays disabled while that is busy, which
 * prevents a second request.
 */
import { observer } from 'mobx-react-lite';
import { find, isRegistered } from '../store/registry';
import { WindowOwnerController } from '../store/window_owner_controller';
import './window_owner_notice.css';

/** Covers the app while another window of this browser uses it, with the way to continue here. */
export const WindowOwnerNotice = observer(function WindowOwnerNotice() {
  // Checked before find, so the app can render without this controller.
  if (!isRegistered(WindowOwnerController)) return null;
  const owner = find(WindowOwnerController);
  // The window holding the stores gets no dialog; moved below only picks the wording.
  if (!owner.blocked) return null;
  return (
    <div
      className="window-owner-notice"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="window-owner-title"
    >
      <div className="window-owner-card">
        <div id="window-owner-title" className="window-owner-title">
          {owner.moved ? '已在另一个窗口中打开' : '应用已在另一个窗口中打开'}
        </div>
        <div className="window-owner-text">
          {owner.moved
            ? '你已在本浏览器的另一个窗口中继续使用，这里已暂停。'
            : '同一浏览器中一次只能在一个窗口中使用，继续后另一个窗口将暂停。'}
        </div>
        <button
          type="button"
          className="window-owner-button"
          disabled={owner.busy}
          onClick={() => void owner.continueHere()}
        >
          {owner.busy ? '正在切换…' : '在此窗口继续使用'}
        </button>
      </div>
    </div>
  );
});
