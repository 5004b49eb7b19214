/*
 * Checks the pure rules behind profile editing without a page or a server. It covers the three
 * text editors' validation messages and counters, the texts the rows show, where the number wheels
 * start, and how the wizard formats weight and height. The last group checks copying and comparing
 * the user record and the body that a save sends. Most cases are table rows of input and expected
 * output, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import { AuthUserModel } from '../../../model/auth_user_model';
import { profileSaveBody } from '../../../service/api/user_api';
import { heightText, weightText } from '../profile_init/profile_init_state';
import { counterText, NICKNAME_EDITOR, REQUIREMENT_EDITOR, USERNAME_EDITOR } from './field_rules';
import { genderText, HEIGHT_WHEEL, WEIGHT_WHEEL, wheelStart, withUnit } from './profile_fields';

describe('the editors’ rules, tried in order when "确认" is tapped', () => {
  // Each row is editor, typed text and expected message, where null means accepted. The order of
  // the rules shows in the blank nickname: two spaces are long enough, yet the answer is the
  // minimum-length message and not the one about spaces. The username ' abc12' is refused, so
  // surrounding spaces are not trimmed away before the pattern is tried.
  const table: [string, string, string | null][] = [
    ['nickname', '禾苗', null],
    ['nickname', 'ab', null],
    ['nickname', 'x'.repeat(24), null],
    ['nickname', '健康达人小禾', null],
    ['nickname', '', '至少需要2个字符'],
    ['nickname', '  ', '至少需要2个字符'],
    ['nickname', 'a', '至少需要2个字符'],
    ['nickname', 'x'.repeat(25), '不能超过24个字符'],
    ['nickname', '禾 苗', '不能包含 @<>/ 或空格'],
    ['nickname', 'a/b', '不能包含 @<>/ 或空格'],
    ['nickname', '<b>hi', '不能包含 @<>/ 或空格'],
    ['nickname', 'me@x', '不能包含 @<>/ 或空格'],
    ['username', 'abc12', null],
    ['username', 'a_______', null],
    ['username', 'Z1234567', null],
    ['username', '', '请输入内容'],
    ['username', '   ', '请输入内容'],
    ['username', '12345678', '需包含字母，5-8位（仅允许字母、数字、下划线）'],
    ['username', '_____', '需包含字母，5-8位（仅允许字母、数字、下划线）'],
    ['username', 'abcd', '需包含字母，5-8位（仅允许字母、数字、下划线）'],
    ['username', 'abcdefghi', '需包含字母，5-8位（仅允许字母、数字、下划线）'],
    ['username', 'abc-12', '需包含字母，5-8位（仅允许字母、数字、下划线）'],
    ['username', '禾苗abc', '需包含字母，5-8位（仅允许字母、数字、下划线）'],
    ['username', ' abc12', '需包含字母，5-8位（仅允许字母、数字、下划线）'],
    ['requirement', '控制血糖', null],
    ['requirement', 'x'.repeat(250), null],
    ['requirement', '', '请输入内容'],
    ['requirement', ' \n ', '请输入内容'],
  ];
  const editors = { nickname: NICKNAME_EDITOR, username: USERNAME_EDITOR, requirement: REQUIREMENT_EDITOR };
  it.each(table)('%s %j → %s', (editor, text, message) => {
    // The table types the editor name as a plain string, so it is narrowed to a key here; a
    // misspelt name would fail at run time, not at compile time.
    expect(editors[editor as keyof typeof editors].validate(text)).toBe(message);
  });

  it('the counter counts UTF-16 units against each editor’s maximum', () => {
    // Two Chinese characters and three letters are five units. The emoji below is a surrogate pair
    // and counts as two, and 10/8 shows that the counter may run past its maximum.
    expect(counterText('禾苗abc', NICKNAME_EDITOR.counterMax)).toBe('5/24');
    expect(counterText('abcdefghij', USERNAME_EDITOR.counterMax)).toBe('10/8');
    expect(counterText('😀', REQUIREMENT_EDITOR.counterMax)).toBe('2/250');
    // The input accepts more than the rule allows, so a username of 9 to 15 characters can be
    // typed and is then refused by validation.
    expect([USERNAME_EDITOR.inputLimit, USERNAME_EDITOR.counterMax]).toEqual([15, 8]);
  });
});

describe('what the profile rows show and where the wheels start', () => {
  it.each([
    ['1', '男'],
    ['2', '女'],
    ['', '请选择'],
    ['0', '请选择'],
    ['3', '请选择'],
  ])('gender %j shows %s', (g, shown) => {
    expect(genderText(g)).toBe(shown);
  });

  it('units follow the value; an empty or blank value asks to choose', () => {
    // The unit is appended to the stored text unchanged, so 72.3 keeps its decimal.
    expect([withUnit('172', 'cm'), withUnit('72.3', 'kg'), withUnit('', 'cm'), withUnit(' ', 'kg')]).toEqual([
      '172cm',
      '72.3kg',
      '请选择',
      '请选择',
    ]);
  });

  // 72.5 rounds up to 73 and 72.4 down to 72. Numbers outside the range are clamped: 260 becomes
  // 250 and 0 becomes 1. Text that is not a plain decimal uses the fallback, which is why '1e3'
  // gives 160 and not 1000 clamped to 250.
  it.each([
    ['', HEIGHT_WHEEL, 160],
    ['', WEIGHT_WHEEL, 60],
    ['172.0', HEIGHT_WHEEL, 172],
    ['72.5', WEIGHT_WHEEL, 73],
    ['72.4', WEIGHT_WHEEL, 72],
    ['240', HEIGHT_WHEEL, 240],
    ['260', HEIGHT_WHEEL, 250],
    ['0', WEIGHT_WHEEL, 1],
    ['abc', WEIGHT_WHEEL, 60],
    ['1e3', HEIGHT_WHEEL, 160],
  ] as const)('stored %j starts the wheel at %s', (text, range, start) => {
    expect(wheelStart(text, range)).toBe(start);
  });
});

describe('the wizard’s ruler texts', () => {
  // The first and last weights are computed in tenths, where binary floating point can leave a
  // tiny residue; the text must still have one decimal. Whole weights drop the decimal.
  it.each([
    [30 + 423 * 0.1, '72.3'],
    [75.0, '75'],
    [150, '150'],
    [30 + 1 * 0.1, '30.1'],
  ])('weight %s → %s', (v, t) => {
    expect(weightText(v)).toBe(t);
  });
  // Unlike weights, whole heights keep a trailing .0.
  it.each([
    [172, '172.0'],
    [30, '30.0'],
    [240, '240.0'],
  ])('height %s → %s', (v, t) => {
    expect(heightText(v)).toBe(t);
  });
});

describe('the identity record and the save body', () => {
  const json = {
    sub: 's-1',
    nickname: '小禾',
    phone_number_verified: true,
    phone_number: '13900139000',
    preferred_username: 'xiaohe1',
    picture: '',
    appleId: '',
    wxId: '',
    gender: '2',
    birthdate: '1995-08-20',
    height: '160',
    weight: '52',
    requirement: '',
    thought: '',
    resource_access: { app: { roles: ['user'] } },
  };

  it('copies are equal, independent, and any one of the fourteen fields makes a difference', () => {
    const a = AuthUserModel.fromJson(json);
    const b = AuthUserModel.copyFrom(a);
    expect(b).not.toBe(a);
    expect(b.isEqualTo(a)).toBe(true);
    expect(b.toJson()).toEqual(a.toJson());
    // The roles must be a separate array, or changing the copy would change the original too.
    expect(b.resourceAccess?.app?.roles).not.toBe(a.resourceAccess?.app?.roles);
    // Changes one field at a time, flipping the boolean and adding an x to a text, so an empty
    // text also becomes different. A field left out of isEqualTo would fail here, with its key as
    // the message.
    for (const key of Object.keys(json).filter((k) => k !== 'resource_access')) {
      const v = (json as Record<string, unknown>)[key];
      const changed = AuthUserModel.fromJson({ ...json, [key]: typeof v === 'boolean' ? !v : `${v}x` });
      expect(changed.isEqualTo(a), key).toBe(false);
    }
    expect(AuthUserModel.blank().isEqualTo(AuthUserModel.blank())).toBe(true);
  });

  it('puts the non-blank texts in the server’s order and leaves blank ones out', () => {
    const body = profileSaveBody({
      picture: 'https://oss.example/a.png',
      birthdate: '1995-08-20',
      height: '160',
      requirement: '   ',
      gender: '2',
      nickname: '小禾',
      username: '',
      weight: '52.5',
    });
    // Compared as entries because toEqual on two objects ignores key order. The blank requirement
    // and the empty username are absent.
    expect(Object.entries(body)).toEqual([
      ['userName', '小禾'],
      ['sex', '2'],
      ['avatarUrl', 'https://oss.example/a.png'],
      ['birthday', '1995-08-20'],
      ['height', '160'],
      ['weight', '52.5'],
    ]);
  });
});
