/** Sign-in page actions that first need the terms agreement. */
export enum LoginType {
  phone = 'phone',
  wechat = 'wechat',
  code = 'code',
}
