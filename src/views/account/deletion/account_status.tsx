/*
 * Shows how far an account deletion application has come, with one button whose text and effect
 * depend on its status. The page hands navigation, the lookup and the local sign-out to
 * AccountStatusState, starts the lookup when it mounts, and draws whatever the state's view
 * returns. For a deleted account, the state also clears the local sign-in during that same lookup.
 */
import { SpinLoading } from 'antd-mobile';
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Nav } from '../../../router/nav';
import { UserAPI } from '../../../service/api/user_api';
import { TextSize } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { AppText } from '../../../widgets/app_text';
import { EmptyError } from '../../../widgets/empty_error';
import { SettingsPage } from '../../setting/widgets/setting_rows';
import { AccountStatusState } from './deletion_states';
import './deletion.css';

/** "/AccountStatus": the deletion application's state with one way on. */
export const AccountStatus = observer(function AccountStatus() {
  // The initializer runs on the first render only. A state rebuilt on each render would lose the
  // loaded application.
  const [s] = useState(
    () =>
      new AccountStatusState({
        nav: Nav,
        getDestroyStatus: () => UserAPI.getDestroyStatus(),
        // opened first (by its address), nothing lies below: the main page is the way out
        popUntilFirst: () => (Nav.canPop() ? Nav.popUntilFirst() : void Nav.offAllNamed('/Home')),
        signOutLocally: () => find(UserInfoController).signOutLocally(),
      }),
  );
  useEffect(() => {
    void s.init();
  }, [s]);
  // The view is null both while loading and after a failure, and loadFailed tells the two apart.
  // It is reset only by a successful lookup, so the error stays visible during a retry.
  const v = s.view;
  if (!v) {
    return (
      <SettingsPage title="申请结果">
        {s.loadFailed ? (
          <EmptyError error={s.loadError} onRefresh={() => s.init()} />
        ) : (
          <div className="cfg-centre">
            <SpinLoading color="primary" />
          </div>
        )}
      </SettingsPage>
    );
  }
  // The page's own back handler is passed only for a deleted account, where going back must lead
  // to sign-in.
  return (
    <SettingsPage
      title="申请结果"
      onBack={v.signsOut ? () => s.goBack() : undefined}
      bottom={
        <button type="button" className="cfg-button account-status-button" onClick={() => s.tapButton()}>
          {v.button}
        </button>
      }
    >
      <div className="account-status" data-status={s.application?.status}>
        {v.mark ? (
          <div className="account-status-mark" data-mark={v.mark}>
            {v.mark === 'done' ? <CheckOutline /> : <CloseOutline />}
          </div>
        ) : null}
        <AppText text="操作提示" size={TextSize.titleMedium} style={{ fontWeight: 'bold' }} />
        {v.message !== null ? (
          <AppText className="account-status-message" text={v.message} color="var(--app-text-2)" />
        ) : null}
      </div>
    </SettingsPage>
  );
});
