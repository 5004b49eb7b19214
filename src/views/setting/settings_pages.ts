// The settings pages and the account-security page, loaded together on first use.
export { About } from './about';
export { AccountSecurity } from './account_security/account_security';
export { NotificationSettings } from './notification_settings';
export { PrivacySettings, Selfhood } from './privacy_settings';
export { SettingPage } from './setting_page';
