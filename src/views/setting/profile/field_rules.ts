// The three one-text editors of the profile, as data: what each shows and the rules "确认" checks.

export interface FieldEditorConfig {
  /** Key of the text in the arguments map. */
  argKey: string;
  title: string;
  note?: string;
  help?: string;
  /** Input limit of the field, in UTF-16 code units. */
  inputLimit: number;
  /** The counter's maximum. */
  counterMax: number;
  multiline: boolean;
  /** The first failing rule's message, or null when the text is accepted. */
  validate: (text: string) => string | null;
}

const isBlank = (t: string) => t.trim() === '';

export const NICKNAME_EDITOR: FieldEditorConfig = {
  argKey: 'nickname',
  title: '编辑名字',
  note: '七天内可修改一次名字',
  help: '请设置2-24个字符，不包括@<>/等无效字符哦',
  inputLimit: 24,
  counterMax: 24,
  multiline: false,
  validate(t) {
    if (isBlank(t) || t.length < 2) return '至少需要2个字符';
    if (t.length > 24) return '不能超过24个字符';
    if (/[@<>/\s]/.test(t)) return '不能包含 @<>/ 或空格';
    return null;
  },
};

export const USERNAME_EDITOR: FieldEditorConfig = {
  argKey: 'username',
  title: '编辑名字',
  note: '朗禾安号是账号的唯一凭证，只能修改一次',
  help: '必需包含至少一个字母，长度为5-8个字符，只允许包含字母、数字和下划线',
  inputLimit: 15,
  counterMax: 8,
  multiline: false,
  validate(t) {
    if (isBlank(t)) return '请输入内容';
    if (!/^(?=.*[a-zA-Z])[a-zA-Z0-9_]{5,8}$/.test(t)) return '需包含字母，5-8位（仅允许字母、数字、下划线）';
    return null;
  },
};

export const REQUIREMENT_EDITOR: FieldEditorConfig = {
  argKey: 'requirement',
  title: '编辑我的健康需求',
  inputLimit: 250,
  counterMax: 250,
  multiline: true,
  validate: (t) => (isBlank(t) ? '请输入内容' : null),
};

export function counterText(text: string, max: number): string {
  return `${text.length}/${max}`;
}
