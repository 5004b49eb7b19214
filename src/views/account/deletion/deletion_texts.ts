import { DestroyStatus } from '../../../model/user_logout_log_model';

export const WARNING_LINES: readonly string[] = [
  '无法登录，使用朗禾安账号，并移除该账户下所有登录方式',
  "账号头像重置为默认头像，昵称重置为'用户已注销'",
  '移除该账号下的实名认证信息',
  '该账户下的个人资料和历史信息都将无法找回',
  '取消所有认证身份（如创作者、企业号）且无法恢复',
  '账户中的所有资产及权益被清除',
  '无法继续在商城的交易、售后等流程',
];

/** The reasons in their order on the page; the first is chosen when it opens. */
export const DELETION_REASONS: readonly string[] = [
  '有多个账户/想要注册新账号',
  '不想用朗禾安了',
  '其他原因',
];

export type StatusMark = 'rejected' | 'done' | null;

export interface StatusView {
  mark: StatusMark;
  /** Null: no message. */
  message: string | null;
  button: '重新提交' | '返回';
  /** The account no longer exists: the phone forgets its sign-in. */
  signsOut: boolean;
}

/** What the status page shows for an application's status. */
export function statusView(status: number, rejectReason: string): StatusView {
  switch (status) {
    case DestroyStatus.rejected:
      return { mark: 'rejected', message: `驳回原因：${rejectReason}`, button: '重新提交', signsOut: false };
    case DestroyStatus.submitted:
      return {
        mark: 'done',
        message: '申请已提交,我们会在15个工作日内完成注销账户',
        button: '返回',
        signsOut: false,
      };
    case DestroyStatus.deleted:
      return { mark: 'done', message: '账号已成功注销', button: '返回', signsOut: true };
    default:
      return { mark: null, message: null, button: '返回', signsOut: false };
  }
}
