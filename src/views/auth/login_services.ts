// What the sign-in page needs only once the user acts (or once it is up): the request layer, the
// WeChat and push stand-ins, the dialog. Kept in one chunk of its own, off the page's first load.
export { GeTui } from '../../core/getui/getui';
export { WeChat } from '../../core/wechat/wechat';
export { AuthAPI } from '../../service/api/auth_api';
export { SmsAPI } from '../../service/api/sms_api';
export { AppPermission } from '../../utils/app_permission';
export { showAgreeDialog } from './agree_dialog';
