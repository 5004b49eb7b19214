/*
 * Asks the user to accept the linked rules, passing the dialog's promise straight on to the
 * caller.
 */
import { AppDialog } from '../../widgets/app_dialog';
import { AppText } from '../../widgets/app_text';
import { RuleLinks } from './terms_agreement';

/** "请先阅读同意": true when the user taps "同意". */
export function showAgreeDialog(): Promise<boolean | undefined> {
  // The promise may give undefined as well as false, so only true counts as consent.
  return AppDialog.showConfirmCancel(
    <div style={{ textAlign: 'center' }}>
      <div>请先阅读同意</div>
      <div style={{ marginTop: 8 }}>
        <RuleLinks />
      </div>
    </div>,
    {
      cancel: <AppText text="不同意" color="var(--app-text-3)" />,
      confirm: <AppText text="同意" color="var(--app-primary)" />,
    },
  );
}
