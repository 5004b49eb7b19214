/*
 * Checks the profile and sign-in models against made-up replies: which keys survive parsing, how
 * numbers are cut, which inputs throw, and what the written or printed forms contain. The
 * profile's key names are spelled out here rather than imported, so a key added to or lost from
 * the model's lists makes the key comparison fail.
 */
import { describe, expect, it } from 'vitest';
import { AuthModel } from './auth_model';
import { AuthUserModel } from './auth_user_model';
import { UserInfoModel } from './user_info_model';

const TEXT =
  'userId userName avatarUrl userNum sex city province country profiles bgImg approve bindUserId createDate gps isDelete isMute language medalUrl mobile openId pendent profilesDate spreadCode tags unionId'.split(
    ' ',
  );
const INT =
  'attentionCount fansCount age praiseCount dynamicCount addNumber canNumber catMoney charm dietPlanCount isBrowseRecord latitude level longitude numUpdate planNum planStarCount profilesNumber questionCount recipeNum recipeStarCount starCount totalMoney userType'.split(
    ' ',
  );

/**
 * Builds a complete valid profile. userId has 19 digits, more than a JavaScript number holds
 * exactly, which is why it must stay a text; the integer fields get 3.7 so that the cut to 3 is
 * visible.
 */
function profile(): Record<string, unknown> {
  const p: Record<string, unknown> = { demands: [] };
  for (const k of TEXT) p[k] = k === 'userId' ? '1820000000000000001' : '';
  for (const k of INT) p[k] = 3.7;
  return p;
}

const AUTH_USER = {
  sub: 's',
  nickname: '健康达人',
  phone_number_verified: true,
  phone_number: '13800138000',
  preferred_username: 'u',
  picture: '',
  appleId: '',
  wxId: '',
  gender: '1',
  birthdate: '1990-05-12',
  height: '172',
  weight: '68.5',
  requirement: '',
  thought: '',
};

describe('UserInfoModel', () => {
  it('drops password-like and unknown keys, cuts integers and writes keys alphabetically', () => {
    const m = UserInfoModel.fromJson({ ...profile(), password: 'x', payPassword: 'y', extra: 1 });
    const json = m.toJson() as unknown as Record<string, unknown>;
    // toEqual on arrays compares order too, so this proves both the set of keys and their sorting.
    expect(Object.keys(json)).toEqual([...TEXT, ...INT, 'demands'].sort());
    expect(JSON.stringify(json)).not.toMatch(/password|extra/i);
    expect(m.attentionCount).toBe(3);
    expect(m.userId).toBe('1820000000000000001');
    // Reading the written form again must give the same result: 3.7 has already become 3, and
    // cutting 3 changes nothing.
    expect(UserInfoModel.fromJson(json).toJson()).toEqual(json);
  });

  // Each change is spread over a valid profile, so it is the sole reason for the throw. An
  // undefined value replaces the number and fails like a missing key.
  it.each([
    ['a missing key', { fansCount: undefined }],
    ['a number for a text', { userId: 1 }],
    ['demands not a list', { demands: {} }],
  ])('fails the whole parse on %s', (_name, change) => {
    expect(() => UserInfoModel.fromJson({ ...profile(), ...change })).toThrow();
  });
});

describe('AuthUserModel and AuthModel', () => {
  // resource_access may be missing on input but is still written, as null and as the last key, so
  // the output keeps one shape.
  it('reads roles when present and writes null without them', () => {
    const withRoles = AuthUserModel.fromJson({ ...AUTH_USER, resource_access: { app: { roles: ['user'] } } });
    expect(withRoles.resourceAccess?.app?.roles).toEqual(['user']);
    expect(AuthUserModel.fromJson(AUTH_USER).toJson().resource_access).toBeNull();
    expect(Object.keys(AuthUserModel.fromJson(AUTH_USER).toJson())).toEqual([
      ...Object.keys(AUTH_USER),
      'resource_access',
    ]);
  });

  // Unlike the roles, these keys have no fallback: a null nickname or a token reply holding just
  // the access token throws.
  it('a required key that is null fails the parse', () => {
    expect(() => AuthUserModel.fromJson({ ...AUTH_USER, nickname: null })).toThrow();
    expect(() => AuthModel.fromJson({ access_token: 'a' })).toThrow();
  });

  it('never shows its tokens when printed', () => {
    const a = AuthModel.fromJson({
      access_token: 'secret-access',
      expires_in: 1.9,
      refresh_expires_in: 2,
      refresh_token: 'secret-refresh',
      token_type: 'Bearer',
      id_token: 'i',
      session_state: 's',
      scope: 'openid',
    });
    // The template literal converts the object to a string, the same path a log message would
    // take.
    expect(`${a}`).not.toContain('secret');
    expect(a.expiresIn).toBe(1);
    // Comparing first and asserting on the boolean keeps the header value out of the failure
    // message.
    expect(a.authorization === 'Bearer secret-access').toBe(true);
  });
});
