// The first-use, account and main pages, loaded together on first use (the sign-in page has a
// chunk of its own: it is the first page of most starts).
export { BindNewPhone } from '../account/bind_new_phone';
export { BindPhone } from '../account/bind_phone';
export { ResetPwd } from '../account/reset_pwd';
export { VerifyPhone } from '../account/verify_phone';
export { Guide } from '../splash/guide';
export { Splash } from '../splash/splash';
export { MainTabPage } from '../tabbar/main_tab_page';
export { RegisterPage } from './register';
