/*
 * Drives WeChat against a double that records requests and lets a test deliver the answers by
 * hand. WeChat keeps its SDK, subscription and pending sign-in in static fields, so every test
 * starts and ends with a reset. Sign-in tests wait for the request to appear, take its state from
 * the double and answer with it. Sharing tests read what the double received, or swap a part for
 * one that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWeChatDouble, setWeChatSdk, type WeChatDouble } from '../../platform/wechat_sdk';
import { AppToast } from '../../widgets/app_toast';
import { WeChat } from './wechat';

let d: WeChatDouble;
beforeEach(() => {
  // WeChat caches the SDK on first use, so the reset is what lets it pick up the new double.
  WeChat.resetForTests();
  d = createWeChatDouble();
  setWeChatSdk(d);
});
afterEach(() => {
  setWeChatSdk(null);
  WeChat.resetForTests();
  vi.restoreAllMocks();
});

/**
 * login awaits the installed check before it sends, so a request is recorded only after pending
 * promise steps have run; a zero timer lets them finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('WeChat.login', () => {
  it('asks for snsapi_userinfo with a fresh random state each time', async () => {
    // Not awaited, because no answer is delivered and the promise stays pending.
    void WeChat.login();
    await flush();
    void WeChat.login();
    await flush();
    const [a, b] = d.authRequests;
    expect(a!.scope).toBe('snsapi_userinfo');
    expect(a!.nonAutomatic).toBe(false);
    expect(a!.state).toMatch(/^[0-9a-f]{32}$/);
    expect(b!.state).not.toBe(a!.state);
  });

  it('completes once, only with the response carrying its own state', async () => {
    const first = WeChat.login();
    await flush();
    const oldState = d.authRequests[0]!.state;
    const second = WeChat.login();
    await flush();
    const state = d.authRequests[1]!.state;
    // A marker that no response can equal, so the test can tell "not settled" from any answer.
    let got: unknown = 'pending';
    void second.then((r) => {
      got = r;
    });
    // A late answer to the earlier attempt and a forged one are ignored.
    d.respond({ kind: 'auth', errCode: 0, code: 'late', state: oldState });
    d.respond({ kind: 'auth', errCode: 0, code: 'forged', state: 'x' });
    await flush();
    expect(got).toBe('pending');
    d.respond({ kind: 'auth', errCode: 0, code: 'good', state });
    // A second answer with the right state must change nothing: the attempt is already marked
    // done, so the code stays "good".
    d.respond({ kind: 'auth', errCode: 0, code: 'again', state });
    await flush();
    expect(got).toMatchObject({ errCode: 0, code: 'good' });
    let firstSettled = false;
    void first.then(() => {
      firstSettled = true;
    });
    await flush();
    // The second login replaced the first as the pending one, so the first promise is left
    // unsettled.
    expect(firstSettled).toBe(false);
  });

  it('gives null with the system toast when WeChat is missing, sending nothing', async () => {
    setWeChatSdk(null);
    // Without this the cached double would still answer as installed.
    WeChat.resetForTests();
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    expect(await WeChat.login()).toBeNull();
    expect(toast).toHaveBeenCalledWith('请安装微信', true);
    // The double is no longer in use by now, so an empty list shows that the missing-app path did
    // not reach it.
    expect(d.authRequests).toHaveLength(0);
  });

  it('a double with a code source grants with that code', async () => {
    setWeChatSdk(createWeChatDouble({ authCode: async () => 'issued-code' }));
    WeChat.resetForTests();
    expect(await WeChat.login()).toMatchObject({ errCode: 0, code: 'issued-code' });
  });

  it('never prints the authorisation code', async () => {
    // The logger's default sink writes info entries through console.log, so this spy sees the line
    // printed for the response.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = WeChat.login();
    await flush();
    d.respond({ kind: 'auth', errCode: 0, code: 'secret-code', state: d.authRequests[0]!.state });
    await p;
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-code');
  });
});

describe('WeChat sharing', () => {
  it('shares a web page with the body text as description, without a thumbnail when none loads', async () => {
    WeChat.thumbnailLoader = async () => null;
    await WeChat.shareWeb('<p>好 <b>文</b></p>', 'https://x/c.png', 'session', '标题', 'https://x/n/1');
    await WeChat.shareWeb('', '', 'timeline', 't', 'https://x/n/2');
    expect(d.webShares[0]).toMatchObject({ description: '好 文', title: '标题', thumbnail: undefined });
    // A body without text gives undefined, not an empty description.
    expect(d.webShares[1]!.description).toBeUndefined();
  });

  it('a failing share is logged, not thrown', async () => {
    WeChat.thumbnailLoader = async () => new Uint8Array([1, 2, 3]);
    d.shareWebPage = async () => {
      throw new Error('sdk');
    };
    await expect(
      WeChat.shareWeb('<p>x</p>', 'https://x/c.png', 'session', 't', 'https://x'),
    ).resolves.toBeUndefined();
  });

  it('image share without bytes fails only when WeChat is installed', async () => {
    // The installed check comes before the image check, so the same call rejects here and resolves
    // quietly once the SDK is gone.
    await expect(WeChat.shareImage('session', null)).rejects.toThrow('必须提供uint8List或imageUrl其中之一');
    setWeChatSdk(null);
    WeChat.resetForTests();
    vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    await expect(WeChat.shareImage('session', null)).resolves.toBeUndefined();
  });
});
