/*
 * Checks the error replies of the server from outside: the 401 of signed-in routes, the 400 of
 * input that a route refuses, and the refusals Fastify makes before a handler runs. Requests share
 * one server and one token, and go through a helper that returns the status with the unparsed
 * text. Each table then compares that with the exact error body, so a changed message or an extra
 * field fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { DEMO } from '../seed/demo.js';
import { issueToken } from './users.js';

let s: RunningServer;
let token = '';

beforeAll(async () => {
  s = await startServer({ mode: 'test' }, []);
  token = issueToken(s.ctx.db, DEMO.userId).access_token;
});
afterAll(async () => {
  await s?.close();
});

/**
 * Returns the body as text, so a test can compare it to the character or parse it. The token goes
 * along unless auth is false. An empty string still counts as a body and gets a content type; only
 * undefined sends neither.
 */
async function call(
  method: string,
  path: string,
  opts: { body?: string; type?: string; auth?: boolean } = {},
) {
  const headers: Record<string, string> = {};
  if (opts.auth !== false) headers.authorization = `Bearer ${token}`;
  if (opts.body !== undefined) headers['content-type'] = opts.type ?? 'application/json';
  const res = await fetch(s.origin + path, { method, headers, body: opts.body });
  return { status: res.status, text: await res.text() };
}

describe('the signed-in routes share one check', () => {
  // The POST rows send no body, and still expect 401 rather than 400: the token check is a
  // preHandler hook, so it answers before a handler can look at its input.
  it.each([
    ['GET', '/user-sphere/v3/api/user/info'],
    ['GET', '/app/v3/api/user/getUserInfo'],
    ['GET', '/user-sphere/v3/api/bind/phone/send-code?phoneNumber=13700137000'],
    ['POST', '/user-sphere/v3/api/sms/verification-code'],
    ['POST', '/app/v3/api/user/bindMobileNew'],
    ['GET', '/health/v1/api/weight'],
    ['DELETE', '/health/v1/api/weight/1'],
    ['GET', '/health/v1/api/ecg'],
    ['GET', '/health/v1/api/refer/referList'],
    ['POST', '/app/v3/api/qcloud/sessionCredentialsV2'],
    ['GET', '/im/v3/api/route'],
  ])('%s %s without a token: 401 in the error body', async (method, path) => {
    const res = await call(method, path, { auth: false });
    // Compared as raw text, which also fixes the order of the two keys.
    expect([res.status, res.text]).toEqual([401, '{"errorCode":401,"errorMsg":"Unauthorized"}']);
  });
});

describe('a bad body or query gets a 400 that says what is wrong', () => {
  const form = 'application/x-www-form-urlencoded';
  // Rows with a body are sent as POST, those without as GET. The messages come from several
  // places: some name the bad field, some are a route's own text. The form row with client_id
  // twice is refused because a repeated key is parsed into an array, not a string.
  it.each([
    { path: '/health/v1/api/weight', body: '[1]', msg: '请求体格式错误' },
    { path: '/health/v1/api/weight', body: '{"weight":"60"}', msg: 'weight格式错误' },
    { path: '/health/v1/api/weight', body: '{"weight":60}', msg: 'record_time格式错误' },
    { path: '/health/v1/api/weight', body: '{"weight":', msg: '请求体格式错误' },
    { path: '/health/v1/api/weight?page=0', msg: 'page参数错误' },
    { path: '/health/v1/api/weight?size=101', msg: 'size参数错误' },
    { path: '/health/v1/api/weight?record_time=2025-13-01', msg: 'record_time参数错误' },
    { path: '/health/v1/api/weight/stat/date?startDate=2025-02-01&endDate=2025-01-01', msg: '日期参数错误' },
    { path: '/app/v3/api/user/reportDevice', body: '{"event":""}', msg: '参数错误：event' },
    { path: '/app/v3/api/user/bindMobileNew', body: '{"mobile":13700137000}', msg: '参数错误：mobile' },
    {
      path: '/user-sphere/v3/api/token',
      body: 'client_id=app&client_id=x',
      type: form,
      msg: '参数错误：client_id',
    },
    { path: '/user-sphere/v3/api/token', body: 'client_id=web', type: form, msg: 'Invalid client' },
  ])('$path $body → $msg', async ({ path, body, type, msg }) => {
    const res = await call(body === undefined ? 'GET' : 'POST', path, { body, type });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({ errorCode: 400, errorMsg: msg });
  });
});

describe('what the framework refuses is answered in Chinese, in the error body', () => {
  // Each send is a function, so its request is made when the test runs; the table itself is built
  // before beforeAll has set the server and the token.
  it.each([
    {
      what: 'a malformed JSON body',
      status: 400,
      msg: '请求体格式错误',
      send: () => call('POST', '/app/v3/api/commentInfo/add', { body: '{"businessId":' }),
    },
    {
      what: 'an empty JSON body',
      status: 400,
      msg: '请求体不能为空',
      // The empty string goes out with a JSON content type, which is what makes Fastify report an
      // empty body instead of treating the request as one without a body.
      send: () => call('POST', '/app/v3/api/commentInfo/add', { body: '' }),
    },
    {
      what: 'a body type no route reads',
      status: 415,
      msg: '不支持的请求格式',
      send: () => call('POST', '/app/v3/api/commentInfo/add', { body: 'a,b', type: 'text/csv' }),
    },
    {
      what: 'an unknown API address',
      status: 404,
      msg: '请求的地址不存在',
      send: () => call('GET', '/app/v3/api/no/such/route'),
    },
    {
      what: 'a known address with another method',
      status: 404,
      msg: '请求的地址不存在',
      // Fastify looks routes up by method and path together, so a wrong method ends in the
      // not-found handler and gives 404, not 405.
      send: () => call('DELETE', '/app/v3/api/commentInfo/add'),
    },
    {
      what: 'a body above the limit',
      status: 413,
      msg: '请求内容过大',
      // The two quotes bring the body to 67,108,866 bytes, two more than the server's bodyLimit of
      // 64 MiB (67,108,864).
      send: () => call('POST', '/app/v3/api/commentInfo/add', { body: `"${'x'.repeat(64 * 1024 * 1024)}"` }),
    },
  ])('$what → $status $msg', async ({ status, msg, send }) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text)).toEqual({ errorCode: status, errorMsg: msg });
  });
});
