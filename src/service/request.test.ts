/*
 * Runs the app's HTTP client against a local server and checks both ends: the headers, query and
 * body the server received, and the toasts, page moves and log lines the failure left behind. One
 * fixture serves the whole suite, and a hook before each case empties its records and signs the
 * user out. A case queues an error reply with `failNext` before the call that should meet it,
 * while timing cases use extra routes that stall or trickle. The time limits, host, session port
 * and global `fetch` outlive a case, so whichever case changes them must put them back.
 */
import axios, { type CancelToken } from 'axios';
import { failureKind } from './interceptor';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteModule } from '../../server/context';
import { DEMO } from '../../server/seed/demo';
import { AuthAPI } from './api/auth_api';
import { DeviceHeaderProvider } from './request_headers';
import { BadResponse } from './model/bad_response';
import { bindSession } from '../store/session';
import { Request } from './request';
import { bindSessionPort } from './session_port';
import { type ApiFixture, DEVICE, startApiFixture } from './testing/api_fixture';

const ECHO = '/app/v3/api/echo';
const STALL = '/app/v3/api/stall';
const STREAM = '/app/v3/api/stream';
const SILENT = '/app/v3/api/silent-stream';
const TRICKLE = '/app/v3/api/trickle-stream';
// The log lines of a failed request or sign-out call.
const REQUEST_FAILED = /接口错误|未知错误|超时|退出登录请求失败|退出登录失败/;

// Extra routes for the client's own cases: an echo and a reply that stops half way.
const testRoutes: RouteModule = ({ app }) => {
  // Hands the parsed body back, so `res.data` shows what was really sent; a post without a body is
  // answered with `true`.
  app.post(ECHO, async (req) => req.body ?? true);
  app.get(ECHO, async (req) => req.query);
  app.post(STREAM, (_req, reply) => {
    // After `hijack` Fastify no longer sends a reply itself, so the handler owns the raw response
    // and has to end it.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
    reply.raw.write('data: {"n":1}\n\n');
    // The 50 ms gap splits the reply, so the second event is not yet there when the first can be
    // read.
    setTimeout(() => reply.raw.end('data: {"n":2}\n\n'), 50);
  });
  // Headers, then the first line when asked for, then nothing until the client goes away.
  app.post(SILENT, (req, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
    // Node holds headers back until the first body write. Without this flush a request that asks
    // for no first line would never see its headers, and the client's call would not resolve to a
    // stream.
    reply.raw.flushHeaders();
    if ((req.body as { first?: boolean } | undefined)?.first) reply.raw.write('data: {"n":1}\n\n');
  });
  // A line every 60 ms, six of them.
  app.post(TRICKLE, (_req, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
    let n = 0;
    // Six lines at 60 ms take about 360 ms: each gap is below the 150 ms receive limit set by the
    // stream cases, while the whole reply is well above it.
    const t = setInterval(() => {
      n += 1;
      reply.raw.write(`data: {"n":${n}}\n\n`);
      // The timer stops before the response ends, so no later tick writes to a finished reply.
      if (n === 6) {
        clearInterval(t);
        reply.raw.end();
      }
    }, 60);
  });
  app.get(STALL, (_req, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json' });
    reply.raw.write('{"part":');
    // The JSON is completed after 400 ms, long after the 150 ms receive limit of the time-out case
    // has run out.
    setTimeout(() => reply.raw.end('1}'), 400);
  });
};

describe('Request against the local server', () => {
  let fx: ApiFixture;
  // A function rather than a constant: `Request.reset()` drops the instance, and a stored one
  // would keep the old time limits and host.
  const req = () => Request.instance;
  beforeAll(async () => {
    fx = await startApiFixture([testRoutes]);
  });
  afterAll(() => fx.close());
  beforeEach(async () => {
    fx.server.ctx.test!.reset();
    // Setting the length empties the array in place, so whoever else holds the same array goes on
    // adding to the one the cases read.
    fx.toasts.length = 0;
    fx.logs.length = 0;
    fx.nav.back.mockClear();
    fx.nav.offAllNamed.mockClear();
    // Puts the default back after a case that made `canPop` answer false.
    fx.nav.canPop.mockReturnValue(true);
    await fx.user.signOutLocally();
  });
  afterEach(() => fx.assertNothingSecretWritten());

  it('signed out: the five device headers and no sign-in headers', async () => {
    await req().get(ECHO);
    const [r] = fx.requests(ECHO);
    expect(r!.headers).toMatchObject({
      'user-brand': DEVICE.brand,
      'user-model': DEVICE.model,
      'user-platform': 'android',
      'user-channel': 'app',
      'user-version': DEVICE.versionName,
    });
    // Node lower-cases incoming header names, so the `Authorization` set by `appHeaders` is looked
    // up here as `authorization`.
    expect(r!.headers.authorization).toBeUndefined();
    expect(r!.headers.token).toBeUndefined();
  });

  it('signed in: "Authorization" is type, space, token; "token" the token alone; both follow a new token', async () => {
    const first = await fx.signIn();
    await req().get(ECHO);
    // The second sign-in must yield a different token, which the final `false` below confirms;
    // with equal tokens the second pair of checks could not tell a fresh header from a stale one.
    const second = await fx.signIn();
    await req().get(ECHO);
    const [a, b] = fx.requests(ECHO);
    // Compared as flags: a failing check must not print a token.
    expect([
      a!.headers.authorization === `Bearer ${first.accessToken}`,
      a!.headers.token === first.accessToken,
      b!.headers.authorization === `Bearer ${second.accessToken}`,
      b!.headers.token === second.accessToken,
      first.accessToken === second.accessToken,
    ]).toEqual([true, true, true, true, false]);
  });

  it('with the sign-in record and the device headers in memory a request leaves at once, until the record changes', async () => {
    const auth = await fx.signIn();
    // Completed before the stub goes in, so that what the headers need is in memory when the
    // measured call starts and axios can take the synchronous hook.
    await req().get(ECHO);
    const real = globalThis.fetch;
    // The stub passes calls on to the real `fetch`, so the server still answers and the cases
    // below can count the sends.
    const sent = vi.fn(real);
    vi.stubGlobal('fetch', sent);
    try {
      // Deliberately not awaited: the count has to be read in the same turn. One asynchronous
      // request hook would be enough to make axios defer the send.
      const call = req().get(ECHO);
      // Sent before anything else runs: the caller's next render cannot hold it up.
      expect(sent).toHaveBeenCalledTimes(1);
      await call;
      await fx.user.signOutLocally();
      const signedOut = req().get(ECHO);
      // Still 1 right after the call: the sign-out changed the record, so the asynchronous headers
      // hook runs first and the second send has not happened yet.
      expect(sent).toHaveBeenCalledTimes(1);
      await signedOut;
    } finally {
      vi.unstubAllGlobals();
    }
    // The skipped entry is the warm-up request; the next two are the signed-in call and the one
    // after signing out.
    const [, now, out] = fx.requests(ECHO);
    expect([now!.headers.token === auth.accessToken, out!.headers.token, out!.headers.authorization]).toEqual(
      [true, undefined, undefined],
    );
  });

  it('drops nulls from a map body and from the query, keeping zeros, empty texts and false', async () => {
    const res = await req().post(ECHO, { data: { a: null, zero: 0, empty: '', no: false } });
    expect(res.data).toEqual({ zero: 0, empty: '', no: false });
    await req().get(ECHO, { queryParameters: { page: 1, keyword: null } });
    // Index 1 because the post above is entry 0. `keyword: null` leaves no trace, not even an
    // empty `keyword=`.
    expect(fx.requests(ECHO)[1]!.query).toBe('page=1');
  });

  it('a form-encoded request keeps its content type and still gets device and sign-in headers', async () => {
    const auth = await fx.signIn();
    // `gone` must be removed before the body is encoded, which leaves exactly the two remaining
    // fields in their given order.
    await req().post(ECHO, {
      data: { refresh_token: 'x', client_id: 'app', gone: null },
      options: { headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    });
    const [r] = fx.requests(ECHO);
    expect(r!.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(r!.body).toBe('refresh_token=x&client_id=app');
    expect(r!.headers['user-platform']).toBe('android');
    expect(r!.headers.token === auth.accessToken).toBe(true);
  });

  it('the three sign-in grants go form-encoded with their fields in order and the sign-in marker', async () => {
    const phone = DEMO.phone;
    // These sign-ins can be refused, so `allSettled` waits for the three of them without throwing,
    // and their bodies are recorded by the time they are compared.
    await Promise.allSettled([
      AuthAPI.loginWithPwd(phone, 'not-the-password'),
      AuthAPI.loginWithCode('000000', phone),
      AuthAPI.weChatLogin('wx-code-1'),
    ]);
    // `%M` is replaced by the method of each grant, for example `method=PHONE_SMS` for the code
    // sign-in. The `+` in the scope is a form-encoded space.
    const tail = 'client_id=app&method=%M&scope=openid+phone_number_verified&grant_type=password';
    const bodies = fx.requests('/user-sphere/v3/api/token').map((r) => r.body);
    // The three requests run at the same time and may arrive in any order, so both lists are
    // sorted. Field order inside a body still counts, as whole strings are compared.
    expect(bodies.sort()).toEqual(
      [
        `phone_number=${phone}&password=not-the-password&${tail.replace('%M', 'PHONE_PWD')}`,
        `phone_number=${phone}&code=000000&${tail.replace('%M', 'PHONE_SMS')}`,
        `wxCode=wx-code-1&${tail.replace('%M', 'WX_APP')}`,
      ].sort(),
    );
    for (const r of fx.requests('/user-sphere/v3/api/token')) {
      expect(r.headers['content-type']).toContain('application/x-www-form-urlencoded');
    }
    // a refused sign-in starts no refresh
    expect(bodies.some((b) => b.includes('refresh_token'))).toBe(false);
  });

  it('writes the device headers to the log once, when the map is built', async () => {
    // The map is kept on a module-wide object and survives from case to case; clearing it forces a
    // new build.
    DeviceHeaderProvider._headers = null;
    // `getHeaders` stores the map only after awaiting the device read, so a second call starting
    // during that wait still finds null.
    await Promise.all([req().get(ECHO), req().get(ECHO)]);
    const built = fx.logs.filter((l) => l.includes('请求头：')).length;
    // Requests racing with the first build may build it too.
    expect(built).toBeGreaterThanOrEqual(1);
    expect(built).toBeLessThanOrEqual(2);
    await req().get(ECHO);
    expect(fx.logs.filter((l) => l.includes('请求头：')).length).toBe(built);
    expect(fx.logs.find((l) => l.includes('请求头：'))).toContain('"user-platform": "android"');
  });

  it('a 2xx is a success, a 400 goes to the error hook', async () => {
    fx.server.ctx.test!.failNext({ path: ECHO, status: 204, body: '' });
    expect((await req().post(ECHO)).status).toBe(204);
    fx.server.ctx.test!.failNext({ path: ECHO, status: 400, body: { errorMsg: '参数错误' } });
    await expect(req().post(ECHO)).rejects.toMatchObject({ response: { status: 400 } });
    // The exact list also proves that the 204 before it raised no toast.
    expect(fx.toasts).toEqual([{ msg: '参数错误', isSystem: false, length: 'long' }]);
  });

  describe('a reply without a body is a success', () => {
    // Chromium hands a 204 over with an empty body stream, which Node's fetch never does.
    const asChromium = (real: typeof fetch): typeof fetch => {
      return async (...args) => {
        const res = await real(...args);
        // Other statuses pass through untouched, so a sign-in made under this stub gets its
        // ordinary reply.
        if (res.status !== 204) return res;
        const like = new Response(new ReadableStream({ start: (c) => c.close() }), {
          headers: res.headers,
        });
        // The `Response` constructor throws when a 204 is given a body, so the object is built
        // with the default 200 and the status is overridden afterwards.
        Object.defineProperty(like, 'status', { value: 204 });
        return like;
      };
    };
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      { name: '204 as Chromium gives it', status: 204, chromium: true },
      { name: '204', status: 204, chromium: false },
      { name: '200 with an empty body', status: 200, chromium: true },
    ])('$name', async ({ status, chromium }) => {
      if (chromium) vi.stubGlobal('fetch', asChromium(globalThis.fetch));
      fx.server.ctx.test!.failNext({ path: ECHO, status, body: '' });
      const res = await req().post(ECHO);
      expect([res.status, res.data]).toEqual([status, '']);
      expect(fx.logs.filter((l) => REQUEST_FAILED.test(l))).toEqual([]);
    });

    it("signing out succeeds against the server's 204 and logs no failure", async () => {
      // The hook before each case does not empty `printed`, so lines left by earlier cases would
      // otherwise be searched too.
      fx.printed.length = 0;
      vi.stubGlobal('fetch', asChromium(globalThis.fetch));
      await fx.signIn();
      await fx.user.logout();
      expect(fx.requests('/user-sphere/v3/api/logout')).toHaveLength(1);
      expect([...fx.logs, ...fx.printed].filter((l) => REQUEST_FAILED.test(l))).toEqual([]);
      expect(fx.nav.offAllNamed).toHaveBeenCalledWith('/Login');
    });
  });

  it('hands a byte-stream reply over as it arrives', async () => {
    const res = await req().post<ReadableStream<Uint8Array>>(STREAM, {
      data: { q: 'hi' },
      options: { responseType: 'stream' },
    });
    const reader = res.data.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // `stream: true` keeps the bytes of a character cut between two chunks until the rest
      // arrives.
      text += decoder.decode(value, { stream: true });
    }
    expect(text).toBe('data: {"n":1}\n\ndata: {"n":2}\n\n');
  });

  describe('a handed-over byte stream', () => {
    // The setters write through to `Transport`, so the values outlast a `Request` instance and
    // have to be saved and restored by hand.
    const saved = [Request.connectTimeoutMs, Request.receiveTimeoutMs];
    beforeEach(() => {
      // Longer than the 60 ms between two trickled lines, yet short enough for a silent stream to
      // fail quickly.
      Request.receiveTimeoutMs = 150;
      Request.reset();
    });
    afterEach(() => {
      [Request.connectTimeoutMs, Request.receiveTimeoutMs] = saved as [number, number];
      Request.reset();
    });

    /** Reads the stream to its end: the text, or the failure that ended it. */
    async function readAll(stream: ReadableStream<Uint8Array>) {
      const reader = stream.getReader();
      const decoder = new TextDecoder();
      let text = '';
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return { text };
          text += decoder.decode(value, { stream: true });
        }
      } catch (failure) {
        return { text, failure };
      }
    }
    const open = (path: string, data: object = {}, cancelToken?: CancelToken) =>
      req().post<ReadableStream<Uint8Array>>(path, {
        data,
        options: { responseType: 'stream' },
        cancelToken,
      });

    it.each([
      ['silent from its headers on', false, ''],
      ['silent after a first line', true, 'data: {"n":1}\n\n'],
    ])('%s: fails with a receive time-out, not a cancel', async (_n, first, text) => {
      // This resolves once the headers are in; the time-out under test strikes later, while the
      // body is being read.
      const res = await open(SILENT, { first });
      const end = await readAll(res.data);
      expect(end.text).toBe(text);
      // A time-out must stay distinguishable from the caller's own cancel, since the two are
      // logged as different kinds.
      expect(axios.isCancel(end.failure)).toBe(false);
      expect(failureKind(end.failure)).toBe('receiveTimeout');
    });

    it('a stream that keeps coming is read to its end, each chunk restarting the wait', async () => {
      const res = await open(TRICKLE);
      const end = await readAll(res.data);
      expect(end.failure).toBeUndefined();
      // Reading the six lines takes about 360 ms against a limit of 150 ms, so a single limit over
      // the whole reply would have cut it short.
      expect(end.text.match(/data: /g)).toHaveLength(6);
    });

    it("the caller's cancel ends it as a cancel", async () => {
      const source = axios.CancelToken.source();
      const res = await open(SILENT, { first: true }, source.token);
      // Started but not awaited, so a read is under way when the cancel comes.
      const reading = readAll(res.data);
      // 20 ms stays far below the 150 ms receive limit, so the cancel and not the time-out ends
      // the stream.
      await new Promise((r) => setTimeout(r, 20));
      source.cancel();
      const end = await reading;
      expect(end.failure).toBeDefined();
      expect(failureKind(end.failure)).not.toBe('receiveTimeout');
      expect(source.token.reason).toBeDefined();
    });

    // `toast` is null when nothing may be shown; `logged` is the body text expected in the log
    // line.
    type Refusal = { name: string; status: number; body: unknown; toast: string | null; logged: string };
    const refusals: Refusal[] = [
      {
        name: "the server's message",
        status: 500,
        body: { errorMsg: '模型繁忙' },
        toast: '模型繁忙',
        logged: '{"errorMsg":"模型繁忙"}',
      },
      {
        name: 'an HTML page',
        status: 502,
        body: '<html>Bad Gateway</html>',
        toast: '服务器异常',
        logged: '<html>Bad Gateway</html>',
      },
      {
        name: 'an empty message',
        status: 500,
        body: { errorMsg: '' },
        toast: null,
        logged: '{"errorMsg":""}',
      },
    ];
    // The call asks for a stream, yet the hook needs the error body as text or JSON. The toast
    // shows that the message was parsed, and the log line that the body was read in full.
    it.each(refusals)('refused before its stream, the hook reads the body: $name', async (c) => {
      fx.server.ctx.test!.failNext({ path: STREAM, status: c.status, body: c.body });
      await expect(open(STREAM)).rejects.toMatchObject({ response: { status: c.status } });
      expect(fx.toasts).toEqual(c.toast === null ? [] : [{ msg: c.toast, isSystem: false, length: 'long' }]);
      expect(fx.logs.join('\n')).toContain(`状态码：${c.status}，错误返回：${c.logged}`);
    });

    it('a body that is still a byte stream reads as "服务器异常"', () => {
      // A stream's prototype is not `Object.prototype`, so `fromReply` falls back to the general
      // message without trying to parse it.
      expect(BadResponse.fromReply(new ReadableStream()).errorMsg).toBe('服务器异常');
      expect(BadResponse.fromReply({ errorMsg: '模型繁忙' }).errorMsg).toBe('模型繁忙');
    });
  });

  describe('the error hook', () => {
    type Case = {
      name: string;
      status: number;
      body: unknown;
      toast: string | null;
      /**
       * Left out, `back` means no page is closed and `canPop` means there is a page to go back to.
       */
      back?: boolean;
      canPop?: boolean;
    };
    // Each row pairs a reply with what the user should see. One field of the wrong type spoils the
    // whole body: with `errorCode: '1'` the message `x` is lost and the general text is shown.
    // Code 700001 closes the top page only with status 500 and a page to return to; its message is
    // shown either way.
    const cases: Case[] = [
      { name: 'plain message', status: 400, body: { errorMsg: '余额不足' }, toast: '余额不足' },
      {
        name: 'snake-case key, mapped',
        status: 400,
        body: { error_msg: 'Token is not active' },
        toast: '登录已过期，请重新登陆',
      },
      {
        name: 'session',
        status: 400,
        body: { errorMsg: 'Session not active' },
        toast: '登录已过期，请重新登陆',
      },
      {
        name: 'wrong code',
        status: 400,
        body: { errorMsg: 'Code does not match with expected value' },
        toast: '验证码错误',
      },
      {
        name: 'no process',
        status: 400,
        body: { errorMsg: 'There is no valid ongoing verification process' },
        toast: '验证码错误',
      },
      {
        name: 'login parse',
        status: 500,
        body: { errorMsg: '解析登录非200响应失败' },
        toast: '获取用户信息失败，请重新登陆',
      },
      { name: 'empty message', status: 400, body: { errorMsg: '' }, toast: null },
      { name: 'HTML page', status: 502, body: '<html><body>Bad Gateway</body></html>', toast: '服务器异常' },
      { name: 'message of the wrong type', status: 400, body: { errorMsg: 12 }, toast: '服务器异常' },
      {
        name: 'code of the wrong type',
        status: 400,
        body: { errorMsg: 'x', errorCode: '1' },
        toast: '服务器异常',
      },
      {
        name: '700001 closes the top page',
        status: 500,
        body: { errorCode: 700001, errorMsg: '内容已删除' },
        toast: '内容已删除',
        back: true,
      },
      {
        name: '700001 keeps the root page',
        status: 500,
        body: { errorCode: 700001, errorMsg: '内容已删除' },
        toast: '内容已删除',
        back: false,
        canPop: false,
      },
      {
        name: '700001 only with 500',
        status: 400,
        body: { errorCode: 700001, errorMsg: 'x' },
        toast: 'x',
        back: false,
      },
    ];
    it.each(cases)('$name', async (c) => {
      fx.nav.canPop.mockReturnValue(c.canPop ?? true);
      fx.server.ctx.test!.failNext({ path: ECHO, status: c.status, body: c.body });
      await expect(req().post(ECHO, { data: { a: 1 } })).rejects.toMatchObject({
        response: { status: c.status },
      });
      expect(fx.toasts).toEqual(c.toast === null ? [] : [{ msg: c.toast, isSystem: false, length: 'long' }]);
      expect(fx.nav.back).toHaveBeenCalledTimes(c.back ? 1 : 0);
      // A text body is logged as it came, an object as its JSON.
      const bodyText = typeof c.body === 'string' ? c.body : JSON.stringify(c.body);
      expect(fx.logs.join('\n')).toContain(
        `接口错误，url：${fx.server.origin}${ECHO}，状态码：${c.status}，错误返回：${bodyText}`,
      );
    });

    it('an owner that fails to act leaves the caller its own error', async () => {
      // Replaces the bound user with a port whose `settle` throws. `reportOutcome` catches and
      // logs that error, so the caller's promise still rejects with the 400.
      bindSessionPort({
        refreshToken: async () => {},
        retry: async () => null,
        settle: async () => {
          throw new Error('no screen');
        },
      });
      try {
        fx.server.ctx.test!.failNext({ path: ECHO, status: 400, body: { errorMsg: '参数错误' } });
        await expect(req().post(ECHO)).rejects.toMatchObject({ response: { status: 400 } });
        expect(fx.logs.some((l) => l.includes('处理请求结果失败：no screen'))).toBe(true);
      } finally {
        // The port is module-wide; without rebinding the user, the cases that follow would reach
        // this failing one and show no toasts.
        bindSession(fx.user);
      }
    });

    it('a 401 on a sign-in shows the server text unmapped, short, and starts no refresh', async () => {
      await expect(AuthAPI.loginWithPwd(DEMO.phone, 'wrong-password')).rejects.toMatchObject({
        response: { status: 401 },
      });
      expect(fx.toasts).toEqual([{ msg: '手机号或密码错误', isSystem: false, length: 'short' }]);
      // One entry means the refused sign-in was neither repeated nor followed by another token
      // request.
      expect(fx.requests('/user-sphere/v3/api/token')).toHaveLength(1);
      expect(fx.nav.offAllNamed).not.toHaveBeenCalled();
    });

    it('a wrong SMS code on sign-in is mapped and shown long', async () => {
      await expect(AuthAPI.loginWithCode('000000', DEMO.phone)).rejects.toBeTruthy();
      expect(fx.toasts).toEqual([{ msg: '验证码错误', isSystem: false, length: 'long' }]);
    });

    it.each([
      ['connect time-out', '连接超时：'],
      ['receive time-out', '响应超时：'],
      ['cancelled request', '请求已取消：'],
      ['refused connection', '未知错误：'],
    ])('%s: logged by kind, no toast', async (kind, text) => {
      const saved = [Request.connectTimeoutMs, Request.receiveTimeoutMs, Request.baseUrl];
      try {
        // The limits differ so that each kind can trip alone: a reply held back for 400 ms passes
        // the 100 ms connect limit, while the stalled route sends its headers at once and then
        // passes the 150 ms receive limit.
        Request.connectTimeoutMs = 100;
        Request.receiveTimeoutMs = 150;
        Request.reset();
        let call: Promise<unknown>;
        if (kind === 'connect time-out') {
          fx.server.ctx.test!.delay(ECHO, 400);
          call = req().post(ECHO);
        } else if (kind === 'receive time-out') {
          call = req().get(STALL);
        } else if (kind === 'cancelled request') {
          const source = axios.CancelToken.source();
          call = req().post(ECHO, { cancelToken: source.token });
          // Cancelled in the same turn as the call, before a reply can arrive.
          source.cancel('离开页面');
        } else {
          // The host is copied into the axios client when that is built, so it has to change
          // before the next use of `req()`.
          Request.baseUrl = 'http://127.0.0.1:9';
          Request.reset();
          call = req().post(ECHO);
        }
        await expect(call).rejects.toBeTruthy();
        expect(fx.logs.some((l) => l.includes(text))).toBe(true);
        expect(fx.toasts).toEqual([]);
      } finally {
        // Restores the shared settings and then drops the client, since one built with the short
        // limits or the refusing host would otherwise serve later cases.
        [Request.connectTimeoutMs, Request.receiveTimeoutMs, Request.baseUrl] = saved as [
          number,
          number,
          string,
        ];
        Request.reset();
        fx.server.ctx.test!.delay(ECHO, 0);
      }
    });
  });
});
