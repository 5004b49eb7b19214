import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appBuildNumber } from '../../platform/app_updater';
import { appVersionName } from '../../platform/device_info';
import { Nav } from '../../router/nav';
import { AppUpdateAPI } from '../../service/api/app_update_api';
import { UpdateAppService } from '../../service/update_app_service';
import { AppText } from '../../widgets/app_text';
import { AppLoading } from '../../widgets/app_loading';
import { AppToast } from '../../widgets/app_toast';
import { assetUrl } from '../../widgets/asset';
import { openRulePage, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../auth/rule_links';
import { showUpdateAppDialog } from '../update/update_app';
import { AboutState } from './setting_states';
import { SettingCard, SettingRow, SettingsPage } from './widgets/setting_rows';

/** "/About": the logo, the installed version, the update check and the rule texts. */
export const About = observer(function About() {
  const [s] = useState(
    () =>
      new AboutState({
        readPackage: async () => ({ versionName: appVersionName(), buildNumber: await appBuildNumber() }),
        update: UpdateAppService.instance,
        recheck: () =>
          AppLoading.asyncShow(() => UpdateAppService.instance.check(() => AppUpdateAPI.newVersion())),
        showUpdateDialog: showUpdateAppDialog,
        systemToast: (m) => AppToast.show(m, true),
      }),
  );
  useEffect(() => {
    void s.loadAppVersion();
  }, [s]);
  return (
    <SettingsPage title="关于朗禾安">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '32px 0 28px' }}>
        <img
          src={assetUrl('assets/img/login.png')}
          alt="朗禾安"
          width={100}
          height={100}
          style={{ borderRadius: 20 }}
        />
        <AppText
          className="about-version"
          text={s.versionText}
          color="var(--app-text-3)"
          style={{ marginTop: 12 }}
        />
      </div>
      <SettingCard>
        <SettingRow
          name="update"
          title="检查更新"
          trailing={s.hasUpdate ? <span className="cfg-red-dot about-update-dot" /> : null}
          onTap={() => void s.checkUpdate()}
        />
        <SettingRow title="用户协议" onTap={() => openRulePage(Nav, '用户协议', USER_AGREEMENT_PATH)} />
        <SettingRow title="隐私条款" onTap={() => openRulePage(Nav, '隐私条款', PRIVACY_POLICY_PATH)} />
      </SettingCard>
    </SettingsPage>
  );
});
