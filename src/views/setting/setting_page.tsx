import { Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { WeChat } from '../../core/wechat/wechat';
import { useBackClosable } from '../../router/use_overlay';
import { Nav } from '../../router/nav';
import { find } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import { DarkMode } from '../../theme/dark_mode_sheet';
import { AppDialog } from '../../widgets/app_dialog';
import { AppText } from '../../widgets/app_text';
import { SETTING_CARDS, SettingPageState } from './setting_states';
import { SettingCard, SettingRow, SettingsPage } from './widgets/setting_rows';

function settingPageState(): SettingPageState {
  const user = find(UserInfoController);
  return new SettingPageState({
    nav: Nav,
    logout: () => user.logout(),
    customerServiceChat: () => WeChat.customerServiceChat(),
    confirmLogout: () =>
      AppDialog.showConfirmCancel(<AppText text="退出登录后将无法使用该账号登录APP" textAlign="center" />),
  });
}

const ThemeSheet = observer(function ThemeSheet({ s }: { s: SettingPageState }) {
  useBackClosable(s.themeSheetOpen, () => s.closeThemeSheet());
  return (
    <Popup
      visible={s.themeSheetOpen}
      aria-label="主题模式"
      onMaskClick={() => s.closeThemeSheet()}
      onClose={() => s.closeThemeSheet()}
      bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      <div className="cfg-sheet-handle" />
      <div className="theme-mode-sheet">
        <DarkMode />
      </div>
    </Popup>
  );
});

/** "/Setting": the hub of the account and settings pages, and the sign-out. */
export const SettingPage = observer(function SettingPage() {
  const [s] = useState(settingPageState);
  return (
    <SettingsPage
      title="设置"
      bottom={
        <button
          type="button"
          className="cfg-button cfg-button-plain setting-logout"
          onClick={() => void s.showCustomDialog()}
        >
          退出登录
        </button>
      }
    >
      {SETTING_CARDS.map((card) => (
        <SettingCard key={card[0]?.title}>
          {card.map((row) => (
            <SettingRow key={row.title} title={row.title} onTap={() => s.run(row.action)} />
          ))}
        </SettingCard>
      ))}
      <ThemeSheet s={s} />
    </SettingsPage>
  );
});
