// The demo account. The SMS code is the one the local server accepts for every number;
// it is printed at start so a person can sign in.
export const DEMO = {
  userId: '1820000000000000001',
  phone: '13800138000',
  smsCode: process.env.DEMO_SMS_CODE ?? '123456',
  password: process.env.DEMO_PASSWORD ?? 'Demo1234',
  nickname: '健康达人',
  secondUserId: '1820000000000000002',
  secondPhone: '13900139000',
  secondNickname: '小禾',
} as const;
