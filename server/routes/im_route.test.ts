/*
 * Checks over HTTP that the route endpoint turns away a request without a token and tells a
 * signed-in user where to reach the messaging server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { issueToken } from '../core/users.js';
import { DEMO } from '../seed/demo.js';
import { imServerOf } from './im_socket.js';

let srv: RunningServer;
beforeAll(async () => {
  srv = await startServer({ mode: 'test' });
});
afterAll(async () => {
  await srv.close();
});

describe('GET /im/v3/api/route', () => {
  it('gives the messaging addresses to a signed-in user only', async () => {
    const url = `${srv.origin}/im/v3/api/route`;
    expect((await fetch(url)).status).toBe(401);
    const token = issueToken(srv.ctx.db, DEMO.userId).access_token;
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    // The TCP port is read from the running messaging server, while the WebSocket address shares
    // the HTTP server's host and port.
    expect(await res.json()).toEqual({
      tcp_addr: `127.0.0.1:${imServerOf(srv.ctx).port}`,
      ws_addr: `ws://${new URL(srv.origin).host}/im/ws`,
    });
  });
});
