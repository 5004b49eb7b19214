import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appLifecycle } from '../../platform/app_lifecycle';
import { notificationSettings } from '../../platform/notification_settings';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import { AppToast } from '../../widgets/app_toast';
import { NotificationSettingsState } from './setting_states';
import { SettingCard, SettingRow, SettingsPage } from './widgets/setting_rows';

const GREEN = '#3ebb6d';
const RED = '#ff4b4b';

/** "/NotificationSettings": whether the system lets the app notify, and the way to change it. */
export const NotificationSettings = observer(function NotificationSettings() {
  const [s] = useState(
    () =>
      new NotificationSettingsState({
        isGranted: () => notificationSettings().isGranted(),
        openSettings: () => notificationSettings().open(),
        onResumed: (fn) => appLifecycle().onResumed(fn),
        toast: (m) => AppToast.show(m),
      }),
  );
  useEffect(() => {
    s.init();
    return () => s.dispose();
  }, [s]);
  return (
    <SettingsPage title="通知设置">
      <SettingCard>
        <SettingRow
          name="notification"
          title="消息通知"
          onTap={() => void s.openAppSettings()}
          trailing={
            <span className="cfg-row-trailing notification-status" data-granted={s.granted ? '1' : '0'}>
              <AppText text={s.statusText} size={TextSize.bodySmall} color={s.granted ? GREEN : RED} />
            </span>
          }
        />
      </SettingCard>
    </SettingsPage>
  );
});
