import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { WeChat } from '../../../core/wechat/wechat';
import { Nav } from '../../../router/nav';
import { AuthAPI } from '../../../service/api/auth_api';
import { UserAPI } from '../../../service/api/user_api';
import { TextSize } from '../../../store/font_size_controller';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppProgress } from '../../../widgets/app_progress';
import { AppText } from '../../../widgets/app_text';
import { AppToast } from '../../../widgets/app_toast';
import { SettingCard, SettingRow, SettingsPage } from '../widgets/setting_rows';
import { AccountSecurityState } from './account_security_state';
import { confirmRemoveWechat } from './unlink_wechat_dialog';

function ChangePhoneContent({ masked }: { masked: string }) {
  return (
    <div className="change-phone-dialog">
      <AppText
        text="更换关联的手机号？"
        size={TextSize.titleMedium}
        style={{ fontWeight: 'bold', display: 'block' }}
      />
      <div style={{ padding: 8 }}>
        <AppText text="当前账号关联的手机号码为" style={{ display: 'block', color: 'var(--app-text-2)' }} />
        <AppText text={`+${masked}`} style={{ display: 'block', marginTop: 4, color: 'var(--app-text-1)' }} />
      </div>
    </div>
  );
}

export function accountSecurityState(): AccountSecurityState {
  return new AccountSecurityState({
    nav: Nav,
    api: {
      getAuthUserInfo: () => AuthAPI.getAuthUserInfo(),
      bindWechat: (code) => AuthAPI.bindWechat(code),
      removeWechat: () => AuthAPI.removeWechat(),
      getDestroyStatus: () => UserAPI.getDestroyStatus(),
    },
    weChatLogin: () => WeChat.login(),
    confirmChangePhone: (masked) => AppDialog.showConfirmCancel(<ChangePhoneContent masked={masked} />),
    confirmRemoveWechat,
    showProgress: () => {
      AppProgress.showLoading();
      return () => Nav.back();
    },
    toast: (m) => AppToast.show(m),
  });
}

/** "/AccountSecurity": phone, password, the WeChat link and the way into account deletion. */
export const AccountSecurity = observer(function AccountSecurity() {
  const [s] = useState(accountSecurityState);
  useEffect(() => s.init(), [s]);
  return (
    <SettingsPage title="账号与安全" className="account-security">
      <div data-loaded={s.loaded ? '1' : '0'} className="account-security-rows">
        <SettingCard>
          <SettingRow
            name="phone"
            title="手机号"
            trailing={s.maskedPhone}
            onTap={() => void s.showConfirmDialog()}
          />
          <SettingRow name="password" title="登录密码" trailing="" onTap={() => void s.changePassword()} />
        </SettingCard>
        <SettingCard>
          <SettingRow
            name="wechat"
            title="微信账号"
            trailing={s.isWechatLinked ? '已关联' : '去关联'}
            onTap={() => void s.tapWechat()}
          />
        </SettingCard>
        <SettingCard>
          <SettingRow name="deletion" title="注销账号" onTap={() => void s.openDeletion()} />
        </SettingCard>
      </div>
    </SettingsPage>
  );
});
