// The first-use and account pages, loaded together on first use (the sign-in page comes with the
// app, the main page has a chunk of its own).
export { BindNewPhone } from '../account/bind_new_phone';
export { BindPhone } from '../account/bind_phone';
export { ResetPwd } from '../account/reset_pwd';
export { VerifyPhone } from '../account/verify_phone';
export { Guide } from '../splash/guide';
export { Splash } from '../splash/splash';
export { RegisterPage } from './register';
