// The first-use, sign-in and main pages, loaded together on first use.
export { BindNewPhone } from '../account/bind_new_phone';
export { BindPhone } from '../account/bind_phone';
export { ResetPwd } from '../account/reset_pwd';
export { VerifyPhone } from '../account/verify_phone';
export { Guide } from '../splash/guide';
export { Splash } from '../splash/splash';
export { MainTabPage } from '../tabbar/main_tab_page';
export { LoginPage } from './login';
export { RegisterPage } from './register';
