/*
 * Drives the push client from SDK callback to opened page without a real push service. A push
 * double emits callbacks into the handlers that GeTui.init registered, and results are read from
 * three places: the banner in the document, the spy on Nav.toNamed and the lines caught by the
 * logger's sink. Banners, the bound account and the method channel handler live in module state,
 * so tests have to put them back for the next one.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushDouble, type PushDouble, setPushSdk } from '../../platform/push_sdk';
import { setMethodChannelHandler } from '../../platform/method_channel';
import { PushBridge } from '../../bridge/push_bridge';
import { Nav } from '../../router/nav';
import { logger } from '../logger';
import { Notice } from '../notice/notice';
import { GeTui } from './getui';
import { bindPushAccount } from './push_account';
import { resetPushBanners } from './push_banner';

/**
 * The page's own origin serves as the web address that may be opened; the fallback covers a run
 * without a location.
 */
const SELF = typeof location !== 'undefined' ? location.origin : 'http://localhost:3000';
const message = (m: Record<string, unknown>) => ({ payload: JSON.stringify(m) });
const banner = () => document.querySelector<HTMLButtonElement>('[data-testid="push-banner"]');

let push: PushDouble;
let go: ReturnType<typeof vi.spyOn>;
let lines: string[];

// The double has to be in place before init, which signs in, starts the SDK and registers the
// handlers on whatever pushSdk() returns at that moment.
beforeEach(() => {
  push = createPushDouble('cid-1');
  setPushSdk(push);
  // Navigation is replaced, so a routed tap leaves only a recorded call with its route name and
  // params.
  go = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
  lines = [];
  logger.setSink((_l, t) => lines.push(t));
  GeTui.init();
});

// The banner queue outlives a test: one left showing would hold back the next test's banner. It is
// reset before real timers return, so its timer is cleared on the clock that set it.
afterEach(() => {
  resetPushBanners();
  setPushSdk(null);
  logger.setSink(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Sends an Android message and taps its banner. The tap closes the banner and runs its action in
 * the same click, so once the banner is gone the action has been called too.
 */
async function tapBannerOf(m: Record<string, unknown>) {
  await push.emit('onReceiveMessageData', message(m));
  await vi.waitFor(() => expect(banner()).not.toBeNull());
  banner()?.click();
  await vi.waitFor(() => expect(banner()).toBeNull());
}

describe('routing a tapped payload', () => {
  // The id is renamed to suit the page: a note keeps id, while a chat or notice gets channelID. In
  // the last row host and query play no part in the match, only the path does.
  it.each([
    ['/pageSub/note/note?id=42', '/DynamicDetail', { id: '42' }],
    ['/pageSub/chat/chat?id=u9', '/Chat', { channelID: 'u9' }],
    ['/pages/news/news', '/ChatList', {}],
    ['/pages/news/notice?id=sys', '/ChatNotice', { channelID: 'sys' }],
    ['/pageSub/news/fans', '/NewFollow', {}],
    ['/pageSub/news/praise', '/NewLike', {}],
    ['/pageSub/news/comment', '/NewComment', {}],
    ['https://h5.example/pages/news/news?x=1', '/ChatList', {}],
  ])('%s opens %s', (path, name, params) => {
    Notice.handleNotifyClick({ path });
    expect(go).toHaveBeenCalledWith(name, { params });
  });

  // A page that needs an id does not open when it is missing or empty. Paths match exactly, so
  // 'Fans' with a capital or 'fans/' with a trailing slash leads nowhere, and neither does a path
  // that is no text.
  it.each([
    [{ path: '/pageSub/note/note' }],
    [{ path: '/pageSub/note/note?id=' }],
    [{ path: '/pageSub/chat/chat?id=' }],
    [{ path: '/pages/news/notice' }],
    [{ path: '/pageSub/news/Fans' }],
    [{ path: '/pageSub/news/fans/' }],
    [{ path: '/pageSub/unknown' }],
    [{ path: '' }],
    [{ path: 7 }],
    [{}],
  ])('%j opens nothing', (payload) => {
    Notice.handleNotifyClick(payload);
    expect(go).not.toHaveBeenCalled();
  });

  // The route name shows that the tap was handled; the peer's id must not turn up in any captured
  // line.
  it('logs where a tap led, not the ids it carried', () => {
    Notice.handleNotifyClick({ path: '/pageSub/chat/chat?id=secret-peer-77' });
    expect(lines.join('\n')).toContain('/Chat');
    expect(lines.join('\n')).not.toContain('secret-peer-77');
  });
});

describe('pass-through messages', () => {
  // The intent is JSON text inside the JSON payload, so it is decoded a second time at the tap.
  it('shows a banner whose tap closes it and opens the intent page', async () => {
    await tapBannerOf({
      title: 'T',
      content: 'C',
      click_type: 'intent',
      intent: JSON.stringify({ path: '/pageSub/news/praise' }),
    });
    expect(go).toHaveBeenCalledWith('/NewLike', { params: {} });
  });

  it('shows title and content, and leaves after 3 s', async () => {
    // Only the timeout pair is faked; the other clocks keep running for rendering and polling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await push.emit('onReceivePayload', {
      payloadMsg: JSON.stringify({ title: '新评论', content: '小禾评论了你' }),
    });
    await vi.waitFor(() => expect(banner()?.textContent).toBe('新评论小禾评论了你'));
    // 2900 + 100 makes the full 3000 ms. While timers are faked, waitFor moves them on by its
    // interval at each retry, so the first step stops well short of the end.
    vi.advanceTimersByTime(2900);
    // Gives pending work a turn first, so that a banner closed too early would be seen as missing
    // here.
    await new Promise((r) => queueMicrotask(() => r(null)));
    expect(banner()).not.toBeNull();
    vi.advanceTimersByTime(100);
    await vi.waitFor(() => expect(banner()).toBeNull());
  });

  // With no content the banner draws the title alone, which is why its whole text equals 'one'.
  it('queues banners: the second shows when the first has gone', async () => {
    await push.emit('onReceiveMessageData', message({ title: 'one' }));
    await push.emit('onReceiveMessageData', message({ title: 'two' }));
    expect(banner()?.textContent).toBe('one');
    banner()?.click();
    await vi.waitFor(() => expect(banner()?.textContent).toBe('two'));
  });

  it("a sign-out takes the signed-out user's banners away, the one shown and those waiting", async () => {
    const account = observable.box<string | null>('Bearer a');
    bindPushAccount(() => account.get());
    // Init must run again after the binding: the reaction made in beforeEach read the default
    // account, which holds no observable, and would never notice the changes below.
    GeTui.init();
    await push.emit('onReceiveMessageData', message({ title: 'one' }));
    await push.emit('onReceiveMessageData', message({ title: 'two' }));
    expect(banner()?.textContent).toBe('one');
    // A refreshed token is still a signed-in user, so the banner stays; only null clears.
    account.set('Bearer a2');
    expect(banner()?.textContent).toBe('one');
    account.set(null);
    await vi.waitFor(() => expect(banner()).toBeNull());
    // Waits a little longer, since 'two' would appear just after 'one' closed if the queue had
    // survived.
    await new Promise((r) => setTimeout(r, 20));
    expect(banner()).toBeNull();
    // Puts the default account back, as the binding is kept at module level.
    bindPushAccount(() => null);
  });

  // Every row shows a banner and the tap always closes it; the flag says whether a page opens as
  // well. The target counts only when click_type names it: with 'app' or no type, a perfectly good
  // intent is ignored.
  it.each([
    ['a url the web page may load opens it', { click_type: 'url', url: `${SELF}/rule/syxy` }, true],
    ['a refused url only closes the banner', { click_type: 'url', url: 'https://evil.example/x' }, false],
    ['a script url only closes the banner', { click_type: 'url', url: 'javascript:alert(1)' }, false],
    ['an empty url only closes the banner', { click_type: 'url' }, false],
    ['an intent without a target only closes the banner', { click_type: 'intent' }, false],
    [
      'another click type only closes the banner',
      { click_type: 'app', intent: '{"path":"/pages/news/news"}' },
      false,
    ],
    ['no click type only closes the banner', { intent: '{"path":"/pages/news/news"}' }, false],
  ])('%s', async (_name, m, opens) => {
    await tapBannerOf({ title: 'T', ...m });
    if (opens) expect(go).toHaveBeenCalledWith('/WebView', { params: { url: `${SELF}/rule/syxy` } });
    else expect(go).not.toHaveBeenCalled();
  });

  // Parsing throws for each of these before showPushBanner is reached, and the handler catches it.
  // The last row has no payload field at all, so undefined is what gets parsed.
  it.each([
    ['not JSON', { payload: 'not json' }],
    ['a JSON list', { payload: '[1]' }],
    ['a title that is no text', message({ title: 5 })],
    ['no text at all', {}],
  ])('%s shows no banner', async (_name, arg) => {
    await push.emit('onReceiveMessageData', arg);
    expect(banner()).toBeNull();
  });

  // An object is logged by its key names alone, here 'payload'. Looking for '138' also catches a
  // number that was logged only in part.
  it('logs the kind of a message, never its content', async () => {
    await push.emit('onReceiveMessageData', message({ title: '血糖偏高提醒', content: '13800138000' }));
    const text = lines.join('\n');
    expect(text).toContain('收到Android透传消息');
    expect(text).not.toContain('血糖偏高提醒');
    expect(text).not.toContain('138');
  });
});

describe('notification taps and the client id', () => {
  it.each([['onReceiveNotificationResponse'], ['onNotificationMessageClicked']] as const)(
    '%s routes its payload',
    async (name) => {
      await push.emit(name, { payload: JSON.stringify({ path: '/pageSub/news/comment' }) });
      expect(go).toHaveBeenCalledWith('/NewComment', { params: {} });
    },
  );

  // Without a path the tap is handled as a pass-through message, and its action runs at once with
  // no banner between.
  it('a tapped notification carrying a pass-through message acts as its banner would', async () => {
    await push.emit('onNotificationMessageClicked', {
      payload: JSON.stringify({ click_type: 'intent', intent: '{"path":"/pageSub/note/note?id=9"}' }),
    });
    expect(go).toHaveBeenCalledWith('/DynamicDetail', { params: { id: '9' } });
  });

  // Covers both ways to have no JSON object: broken text, and an argument without a payload.
  it('a tap whose payload is not JSON opens nothing', async () => {
    await push.emit('onNotificationMessageClicked', { payload: '{oops' });
    await push.emit('onReceiveNotificationResponse', {});
    expect(go).not.toHaveBeenCalled();
  });

  it('every callback has a handler; a second start registers them again', async () => {
    // beforeEach has already started the client once, so this call makes two.
    GeTui.init();
    expect(push.starts).toBe(2);
    for (const name of ['onRegisterDeviceToken', 'onAliasResult', 'onLiveActivityResult'] as const) {
      await push.emit(name, 'x');
    }
    expect(lines.some((l) => l.includes('注册设备Token'))).toBe(true);
    expect(lines.some((l) => l.includes('实时活动 token 回调'))).toBe(true);
  });

  it("the client id is the SDK's", async () => {
    expect(await GeTui.getClientId()).toBe('cid-1');
  });
});

describe('the launch payload channel', () => {
  // The handler is registered under the channel's name and would otherwise answer in later tests.
  afterEach(() => setMethodChannelHandler('com.corvena.langhean/push', null));

  it('without a native side gives null', async () => {
    expect(await PushBridge.getLaunchPayload()).toBeNull();
  });

  it('gives the native answer', async () => {
    const invokeMethod = vi.fn(async () => '{"path":"/pageSub/news/comment"}');
    setMethodChannelHandler('com.corvena.langhean/push', { invokeMethod });
    // The payload comes back as the text the native side gave, not decoded.
    expect(await PushBridge.getLaunchPayload()).toBe('{"path":"/pageSub/news/comment"}');
    expect(invokeMethod).toHaveBeenCalledWith('getLaunchPayload', undefined);
  });
});
