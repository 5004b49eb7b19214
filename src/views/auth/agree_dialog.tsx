import { Nav } from '../../router/nav';
import { AppDialog } from '../../widgets/app_dialog';
import { AppText } from '../../widgets/app_text';
import { openRulePage, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from './rule_links';

/** "请先阅读同意": true when the user taps "同意". */
export function showAgreeDialog(): Promise<boolean | undefined> {
  return AppDialog.showConfirmCancel(
    <div style={{ textAlign: 'center' }}>
      <div>请先阅读同意</div>
      <div style={{ marginTop: 8 }}>
        <span className="terms-link" onClick={() => openRulePage(Nav, '用户协议', USER_AGREEMENT_PATH)}>
          《用户协议》
        </span>
        和
        <span className="terms-link" onClick={() => openRulePage(Nav, '隐私条款', PRIVACY_POLICY_PATH)}>
          《隐私条款》
        </span>
      </div>
    </div>,
    {
      cancel: <AppText text="不同意" color="var(--app-text-3)" />,
      confirm: <AppText text="同意" color="var(--app-primary)" />,
    },
  );
}
