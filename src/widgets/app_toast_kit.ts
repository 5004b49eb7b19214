// The UI kit's toast, with the animation library under it: loaded on the first toast, not with the app.
export { Toast } from 'antd-mobile';
