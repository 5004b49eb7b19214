/*
 * Starts one server in test mode and calls it over real HTTP, giving each case its own Host and
 * forwarded headers. The addresses in the JSON replies must then begin with the origin those
 * headers describe, or with the server's own origin when the Host is unreadable. The server and
 * token are set before the cases run and are shared by them.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { DEMO } from '../seed/demo.js';
import { issueToken } from './users.js';

let s: RunningServer;
let token = '';
beforeAll(async () => {
  s = await startServer({ mode: 'test' });
  token = issueToken(s.ctx.db, DEMO.userId).access_token;
});
// The optional call keeps a failed start from raising a second error here.
afterAll(() => s?.close());

/** A signed-in call with headers fetch would not send (Host among them); the reply as JSON. */
function call(method: string, path: string, headers: Record<string, string>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(`${s.origin}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...headers },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => {
        text += c;
      });
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A function, as are the headers and wanted origins below: the case table is built before
 * beforeAll has set the server.
 */
const port = () => new URL(s.origin).port;

describe('addresses the server writes use the origin the request came to', () => {
  it.each([
    ['opened as localhost', () => ({ host: `localhost:${port()}` }), () => `http://localhost:${port()}`],
    [
      'from a phone on the network',
      () => ({ host: `192.168.1.20:${port()}` }),
      () => `http://192.168.1.20:${port()}`,
    ],
    [
      'behind a proxy',
      () => ({ host: '127.0.0.1', 'x-forwarded-host': 'health.example.cn', 'x-forwarded-proto': 'https' }),
      () => 'https://health.example.cn',
    ],
    ['with a Host that is no host name', () => ({ host: 'a b<c>' }), () => s.origin],
  ])('%s', async (_what, headers, want) => {
    const origin = want();
    const feed = (await call('GET', '/search-ms/v3/api/recommend/home-list?current=1&size=3', headers())) as {
      coverImage: string;
      avatarUrl: string;
    }[];
    expect(feed[0]?.coverImage.startsWith(`${origin}/oss/community/`)).toBe(true);
    expect(feed[0]?.avatarUrl.startsWith(`${origin}/oss/community/`)).toBe(true);
    const upload = (await call('POST', '/app/v3/api/qcloud/sessionCredentialsV2', headers())) as {
      host: string;
    };
    expect(upload.host).toBe(`${origin}/oss`);
    const im = (await call('GET', '/im/v3/api/route', headers())) as { ws_addr: string; tcp_addr: string };
    expect(im.ws_addr).toBe(`${origin.replace(/^http/, 'ws')}/im/ws`);
    // Only the host is compared; the port after the colon is left open.
    expect(im.tcp_addr.split(':')[0]).toBe(new URL(origin).hostname);
  });
});
