import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Nav } from '../../router/nav';
import { TextSize } from '../../store/font_size_controller';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { AppText } from '../../widgets/app_text';
import { SelfhoodState } from './setting_states';
import { SettingCard, SettingRow, SettingsPage } from './widgets/setting_rows';

/** "/PrivacySettings": reached by its route name; leads to the personalisation switch. */
export function PrivacySettings() {
  return (
    <SettingsPage title="隐私设置">
      <SettingCard>
        <SettingRow title="个性化选择" onTap={() => void Nav.toNamed('/Selfhood')} />
      </SettingCard>
    </SettingsPage>
  );
}

/** "/Selfhood": personalised recommendations on or off, kept on the phone. */
export const Selfhood = observer(function Selfhood() {
  const [s] = useState(
    () =>
      new SelfhoodState({
        load: () => SharedPreferencesUtils.loadPersonalizedSetting(),
        save: (v) => SharedPreferencesUtils.savePersonalizedSetting(v),
      }),
  );
  useEffect(() => {
    void s.loadInitialSetting();
  }, [s]);
  return (
    <SettingsPage title="个性化选择">
      <SettingCard>
        <SettingRow
          title="开启个性化推荐"
          arrow={false}
          checked={s.enabled}
          onTap={() => s.toggle(!s.enabled)}
          trailing={
            // The row takes the tap and is the switch; this one only shows the value.
            <span style={{ pointerEvents: 'none' }} aria-hidden="true">
              <Switch className="selfhood-switch" checked={s.enabled} />
            </span>
          }
        />
      </SettingCard>
      <div className="cfg-note">
        <AppText
          text="关闭后，将不会使用你的偏好特性进行内容推荐，你可能会看到不感兴趣的内容"
          size={TextSize.bodySmall}
          color="var(--app-text-3)"
        />
      </div>
    </SettingsPage>
  );
});
