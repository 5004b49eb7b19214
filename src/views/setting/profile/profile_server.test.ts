/*
 * Runs the profile page's state and the first-login wizard's state against a local server, with
 * navigation, toasts and dialogs replaced by recorders. Each test starts from a freshly signed-in
 * user, builds a state through profilePage or wizard, drives it as the screens would, and then
 * looks at three places: the recorded events, the requests the server received, and the signed-in
 * user in the client store. Failures, delays and lost replies are armed on the server just before
 * the call they should hit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthUserModel } from '../../../model/auth_user_model';
import { browserImageTools, type ImageTools, setImageTools } from '../../../platform/image_tools';
import type { Navigator } from '../../../router/nav';
import { UserAPI } from '../../../service/api/user_api';
import { apiFixtureForFile } from '../../../service/testing/api_fixture';
import { UploadFileUtils } from '../../../service/upload_file_utils';
import { fakeNav } from '../../auth/testing';
import { ProfileInitState } from '../profile_init/profile_init_state';
import { type ProfileDeps, ProfileState } from './profile_state';

const fx = apiFixtureForFile();

// Decoding reads the PNG header, as jsdom decodes no pictures.
const headerTools: ImageTools = {
  async decodeSize(blob) {
    // DataView reads big-endian by default, which is how PNG stores its width and height.
    const v = new DataView(await blob.arrayBuffer());
    return { width: v.getUint32(16), height: v.getUint32(20) };
  },
  encodeJpeg: async (b) => b,
  videoFrame: async () => new Uint8Array(),
  videoInfo: async () => ({ width: 0, height: 0, duration: 0 }),
};

/**
 * Only the header has to make sense, as headerTools reads nothing else: the sizes written at
 * offsets 16 and 20 come back from decodeSize as 64 by 64.
 */
function pngFile(): File {
  const b = new Uint8Array(2000).fill(7);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, 64);
  new DataView(b.buffer).setUint32(20, 64);
  return new File([b], 'me.png', { type: 'image/png' });
}

beforeAll(() => {
  setImageTools(headerTools);
});
// The image tools are module-wide, so the browser ones are put back after the last test.
afterAll(() => setImageTools(browserImageTools));

// The order matters: the user record can be fetched only once signed in, and the states under test
// start from that record. Uploads are pointed at the fixture's server as well.
beforeEach(async () => {
  await fx.signedOutAfresh();
  await fx.signIn();
  await fx.user.fetchAuthUserInfo();
  UploadFileUtils.localOrigin = () => fx.server.origin;
});

const SAVE = '/app/v3/api/user/saveUserInfoNew';
/**
 * Bodies come in the order of the requests, so the last element is the newest save.
 */
const savedBodies = () => fx.requests(SAVE).map((r) => JSON.parse(r.body) as Record<string, string>);

/**
 * Builds a ProfileState with real save and upload calls but scripted user answers. Without opts
 * the editor returns undefined, the exit question is dismissed, and the upload goes to the local
 * server.
 */
function profilePage(
  opts: { editorResult?: string; confirmExit?: boolean; upload?: ProfileDeps['upload'] } = {},
) {
  // Toasts, the exit question and leaving share one list, so a test can check their order as well
  // as their presence.
  const events: string[] = [];
  const nav = {
    ...fakeNav(),
    // Stands in for the editor page: whatever route is opened, it resolves at once with the
    // scripted text.
    toNamed: async <T>() => opts.editorResult as T | undefined,
  } as Navigator;
  const s = new ProfileState({
    user: fx.user,
    nav,
    modifyUserInfo: (p) => UserAPI.modifyUserInfo(p),
    pickImage: async () => pngFile(),
    upload:
      opts.upload ??
      ((file, progress, failed) => UploadFileUtils.uploadImage(file, 'avatar/', { progress, failed })),
    withLoading: async (a) => {
      await a();
    },
    toast: (m) => events.push(`toast ${m}`),
    confirmExit: async () => {
      events.push('asked');
      return opts.confirmExit;
    },
    leave: () => events.push('left'),
  });
  return { s, events };
}

/**
 * Asks the server directly instead of reading fx.user, so it proves what was stored and not just
 * what the client believes.
 */
const identity = async (): Promise<Record<string, unknown>> => {
  const res = await fetch(`${fx.server.origin}/user-sphere/v3/api/user/info`, {
    headers: { authorization: `Bearer ${fx.user.auth?.accessToken}` },
  });
  return (await res.json()) as Record<string, unknown>;
};

describe('profile editing against the local server', () => {
  it('unchanged, "保存" stays off and back leaves at once; an edit set back is no edit', async () => {
    const { s, events } = profilePage({ editorResult: '禾苗' });
    expect(s.changed).toBe(false);
    await s.openNickname();
    expect(s.userModel.nickname).toBe('禾苗');
    expect(s.changed).toBe(true);
    // Setting the old name again turns changed off, so it reflects a comparison with the signed-in
    // user and not whether an edit ever happened.
    s.edit({ nickname: fx.user.authUser?.nickname ?? '' });
    expect(s.changed).toBe(false);
    await s.showExitConfirmation();
    expect(events).toEqual(['left']);
  });

  it('leaving with edits asks first; "取消" or a dismissal stays', async () => {
    // Undefined is the dismissed dialog; only true may leave. Each answer gets its own page, so
    // the events do not mix.
    for (const answer of [false, undefined, true]) {
      const { s, events } = profilePage({ confirmExit: answer });
      s.edit({ requirement: '控制血糖' });
      await s.showExitConfirmation();
      expect(events).toEqual(answer ? ['asked', 'left'] : ['asked']);
    }
  });

  it('"保存" sends every non-empty field, then the record becomes the signed-in user and the page closes', async () => {
    // Taken before the save, because a successful save replaces fx.user.authUser.
    const before = fx.user.authUser as AuthUserModel;
    const { s, events } = profilePage({ editorResult: '禾苗' });
    await s.openNickname();
    // The blank requirement counts as empty and must be missing from the body below.
    s.edit({ weight: '72.3', requirement: '  ' });
    await s.updateProfile();
    expect(savedBodies()).toEqual([
      {
        avatarUrl: before.picture,
        userName: '禾苗',
        sex: before.gender,
        birthday: before.birthdate,
        userNum: before.preferredUsername,
        height: before.height,
        weight: '72.3',
      },
    ]);
    // The comparison above ignores key order, so the order on the wire is checked separately.
    expect(Object.keys(savedBodies()[0] ?? {})).toEqual([
      'userName',
      'sex',
      'avatarUrl',
      'birthday',
      'userNum',
      'height',
      'weight',
    ]);
    expect(events).toEqual(['toast 保存成功', 'left']);
    expect(fx.user.authUser?.nickname).toBe('禾苗');
    expect(await identity()).toMatchObject({ nickname: '禾苗', weight: '72.3' });
  });

  it('a save during an avatar upload waits for it and sends the new picture', async () => {
    // Keeps the upload running long enough for the save to begin in the middle of it.
    fx.server.ctx.test!.delay('/oss', 300);
    const { s, events } = profilePage();
    const picking = s.pickImage();
    // Saving before the upload has started would not exercise the wait.
    await expect.poll(() => s.uploading).toBe(true);
    const saving = s.updateProfile();
    await Promise.all([picking, saving]);
    const [body] = savedBodies();
    expect(body?.avatarUrl).toMatch(new RegExp(`^${fx.server.origin}/oss/health/avatar/.+\\.png$`));
    expect(s.uploading).toBe(false);
    expect(events).toContain('toast 保存成功');
    expect(fx.user.authUser?.picture).toBe(body?.avatarUrl);
  });

  it('of two overlapping uploads the newer picture wins, whichever finishes last', async () => {
    // Holds one resolver per started upload, in starting order, so the test decides which finishes
    // first.
    const finish: ((url: string) => void)[] = [];
    const { s } = profilePage({
      upload: () =>
        new Promise((resolve) => {
          finish.push((url) => resolve({ url, width: 1, height: 1 }));
        }),
    });
    const first = s.pickImage();
    await expect.poll(() => finish.length).toBe(1);
    const second = s.pickImage();
    await expect.poll(() => finish.length).toBe(2);
    // The newer upload finishes first and the older one last. If the last to finish simply won,
    // the picture would be old.png.
    finish[1]?.('https://oss.example/new.png');
    finish[0]?.('https://oss.example/old.png');
    await Promise.all([first, second]);
    expect([s.userModel.picture, s.uploading]).toEqual(['https://oss.example/new.png', false]);
  });

  it('a failed upload keeps the old picture and says so', async () => {
    fx.server.ctx.test!.failNext({
      path: '/oss',
      status: 403,
      body: '<Error/>',
      contentType: 'application/xml',
    });
    const { s, events } = profilePage();
    const old = s.avatar;
    await s.pickImage();
    expect(s.uploading).toBe(false);
    expect(s.avatar).toBe(old);
    // The page's own message appears because the storage refusal carries no text meant for the
    // user.
    expect(events).toEqual(['toast 头像上传失败，请重试']);
  });

  it('an upload whose policy the server refused with its own words shows only those', async () => {
    fx.server.ctx.test!.failNext({
      path: '/app/v3/api/qcloud/sessionCredentialsV2',
      status: 500,
      body: { errorCode: 1, errorMsg: '上传太频繁，请稍后再试' },
    });
    const { s, events } = profilePage();
    await s.pickImage();
    // The server's words arrive through the app-wide toasts. The page's own list stays empty, so
    // the user does not see a second, generic message.
    expect(fx.toasts.map((t) => t.msg)).toEqual(['上传太频繁，请稍后再试']);
    expect(events).toEqual([]);
  });

  it('a reply other than true says "保存失败"; a refused save keeps the page and its edits', async () => {
    // Status 200 alone is not success: the body must be true.
    fx.server.ctx.test!.failNext({ path: SAVE, status: 200, body: false });
    const first = profilePage();
    first.s.edit({ requirement: '少糖' });
    await first.s.updateProfile();
    expect(first.events).toEqual(['toast 保存失败']);

    const second = profilePage();
    // s.edit does not validate, so a username without a letter reaches the server and is refused
    // there. The page neither toasts nor leaves, and the edit survives.
    second.s.edit({ preferredUsername: '12345' });
    await second.s.updateProfile();
    expect(second.events).toEqual([]);
    expect(second.s.userModel.preferredUsername).toBe('12345');
    // The first page's failed save must not have leaked its requirement into the signed-in user.
    expect(fx.user.authUser?.requirement).toBe('');
  });

  it('a save whose reply never comes says "保存失败" and keeps the page and its edits', async () => {
    // With no reply the client can't know whether the save was stored, so it reports failure and
    // keeps the edits for another try.
    fx.server.ctx.test!.loseNext({ path: SAVE });
    const { s, events } = profilePage({ editorResult: '禾苗' });
    await s.openNickname();
    await s.updateProfile();
    expect(events).toEqual(['toast 保存失败']);
    expect(s.userModel.nickname).toBe('禾苗');
  });

  it('the server keeps account numbers unique', async () => {
    const a = profilePage();
    a.s.edit({ preferredUsername: 'hehe_01' });
    await a.s.updateProfile();
    expect(a.events).toContain('toast 保存成功');
    expect(await identity()).toMatchObject({ preferred_username: 'hehe_01' });
    // Another account asks for the same number.
    const other = fx.server.ctx.db.prepare("SELECT id FROM users WHERE phone = '13900139000'").get() as {
      id: string;
    };
    // The second account gets a token straight from the server code, which leaves the client
    // signed in as the first one.
    const { issueToken } = await import('../../../../server/core/users');
    const token = issueToken(fx.server.ctx.db, other.id).access_token;
    // The same name in capitals is refused, so uniqueness ignores case.
    const res = await fetch(fx.server.origin + SAVE, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ userNum: 'HEHE_01' }),
    });
    expect(res.status).toBe(400);
  });
});

describe('the first-login wizard against the local server', () => {
  // Raised before each use, so each newUser call signs in with a number not used before in this
  // group.
  let phones = 13600136000;
  /** A number signed in for the first time: no gender, height or weight. */
  async function newUser(stored: { weight?: number; height?: number } = {}) {
    const { AuthAPI } = await import('../../../service/api/auth_api');
    const phone = String(++phones);
    await fx.user.signOutLocally();
    await fx.user.setAuth(await AuthAPI.loginWithCode('123456', phone));
    // Runs after the login, since the update needs the account's row to exist, and before the
    // fetch, so that the client sees the stored sizes. Omitted sizes are written as null.
    fx.server.ctx.db
      .prepare('UPDATE users SET weight = ?, height = ? WHERE phone = ?')
      .run(stored.weight ?? null, stored.height ?? null, phone);
    await fx.user.fetchAuthUserInfo();
  }

  // Call it after newUser, because the state takes its starting values from the user signed in at
  // that moment.
  function wizard() {
    const nav = fakeNav();
    const toasts: string[] = [];
    const s = new ProfileInitState({
      user: fx.user,
      nav,
      modifyUserInfo: (p) => UserAPI.modifyUserInfo(p),
      withLoading: async (a) => {
        await a();
      },
      toast: (m) => toasts.push(m),
    });
    return { s, nav, toasts };
  }

  it('asks for a gender, saves the chosen values and goes on to "/Home" after the post-sign-in start', async () => {
    await newUser();
    const { s, nav, toasts } = wizard();
    expect(s.userModel.gender).toBe('');
    // Without a gender the wizard stays on step 0 and only shows the prompt.
    s.next();
    expect([s.step, toasts]).toEqual([0, ['请选择性别']]);
    s.setGender('1');
    s.next();
    expect(s.step).toBe(1);
    s.setWeight(30 + 423 * 0.1);
    s.setHeight(172);
    await s.updateProfile();
    // The birthday was never set in this test, so this is the wizard's default being saved.
    expect(savedBodies().at(-1)).toMatchObject({
      sex: '1',
      birthday: '2000-06-01',
      weight: '72.3',
      height: '172.0',
    });
    expect(fx.user.authUser).toMatchObject({ gender: '1', weight: '72.3', height: '172.0' });
    expect(fx.requests('/app/v3/api/user/getUserInfo').length).toBeGreaterThan(0);
    expect(nav.last()).toMatchObject({ op: 'offNamed', name: '/Home' });
    // The server gives the height back as 172, while the client's record above keeps the text it
    // sent, 172.0.
    expect(await identity()).toMatchObject({ gender: '1', weight: '72.3', height: '172' });
  });

  it('backing out of the first step saves nothing and still starts the user on "/Home"', async () => {
    await newUser();
    const { s, nav } = wizard();
    s.setGender('2');
    s.next();
    // The first back only returns from step 1 to step 0 and keeps the gender; the second, on step
    // 0, leaves the wizard.
    await s.backHandle();
    expect([s.step, s.userModel.gender]).toEqual([0, '2']);
    await s.backHandle();
    expect(savedBodies()).toEqual([]);
    expect(nav.last()).toMatchObject({ op: 'offNamed', name: '/Home' });
    // The gender chosen in the wizard lived only in its own copy, so the signed-in user still has
    // none.
    expect(fx.user.authUser?.gender).toBe('');
  });

  it('a failed save stays on the second step with "设置失败，请检查网络"', async () => {
    await newUser();
    const { s, nav, toasts } = wizard();
    s.setGender('2');
    s.next();
    fx.server.ctx.test!.failNext({ path: SAVE, status: 500, body: { errorCode: 500, errorMsg: '' } });
    await s.updateProfile();
    expect(toasts).toEqual(['设置失败，请检查网络']);
    expect(s.step).toBe(1);
    // A failed save must not navigate, or the user would lose the second step.
    expect(nav.calls).toEqual([]);
  });

  it('the rulers start at the stored values and the texts show them', async () => {
    await newUser({ weight: 55 });
    const first = wizard().s;
    // The weight is the stored 55; no height was stored, so the ruler falls back to 160.
    expect([first.weightController.value, first.heightController.value]).toEqual([55, 160]);
    expect([first.userModel.weight, first.userModel.height, first.userModel.gender]).toEqual([
      '55',
      '160',
      '',
    ]);
    await newUser({ weight: 68.5, height: 250 });
    const second = wizard().s;
    // 250 cm is beyond the ruler: it starts at its default, the text keeps the stored value
    expect([second.weightController.value, second.heightController.value]).toEqual([68.5, 160]);
    expect([second.userModel.weight, second.userModel.height]).toEqual(['68.5', '250']);
  });
});
