/*
 * Lets the user pick a reason for deleting the account and files the application.
 * DeletionReasonState holds the choice and runs the submission, while this page supplies the
 * request, the progress display, the toast and the navigation. A successful submission opens the
 * status page; a failed one shows a toast and stays here.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Nav } from '../../../router/nav';
import { UserAPI } from '../../../service/api/user_api';
import { AppProgress } from '../../../widgets/app_progress';
import { AppToast } from '../../../widgets/app_toast';
import { AppText } from '../../../widgets/app_text';
import { SettingCard, SettingsPage } from '../../setting/widgets/setting_rows';
import { DeletionReasonState } from './deletion_states';
import { DELETION_REASONS } from './deletion_texts';
import './deletion.css';

/**
 * The reason text is label, compared value and list key in one, so the entries of DELETION_REASONS
 * must differ from each other.
 */
function RadioOption({ s, reason }: { s: DeletionReasonState; reason: string }) {
  return (
    <div className="deletion-reason">
      <button
        type="button"
        role="radio"
        aria-checked={s.reason === reason}
        aria-label={reason}
        className="deletion-radio"
        data-reason={reason}
        onClick={() => s.choose(reason)}
      >
        <i />
      </button>
      <AppText text={reason} color="var(--app-text-2)" />
    </div>
  );
}

/** "/DeletionReason": files the application with one of three reasons. */
export const DeletionReason = observer(function DeletionReason() {
  const [s] = useState(
    () =>
      new DeletionReasonState({
        nav: Nav,
        setLogout: (images, reason) => UserAPI.setLogout(images, reason),
        // The returned function closes the progress display by going back one step, so it must run
        // before anything else is opened. submit calls it in its finally block, ahead of the move
        // to the status page; in the reverse order, the back step would hit that page instead.
        showProgress: () => {
          AppProgress.showLoading();
          return () => Nav.back();
        },
        toast: (m) => AppToast.show(m),
      }),
  );
  return (
    <SettingsPage
      title="注销原因"
      bottom={
        <button type="button" className="cfg-button deletion-submit" onClick={() => void s.submit()}>
          提交
        </button>
      }
    >
      <div style={{ margin: '0 4px 8px' }}>
        <AppText text="选择注销原因(必填)" />
      </div>
      <SettingCard>
        <div style={{ padding: '4px 8px' }}>
          {DELETION_REASONS.map((r) => (
            <RadioOption key={r} s={s} reason={r} />
          ))}
        </div>
      </SettingCard>
    </SettingsPage>
  );
});
