/*
 * Starts one messaging server per context and feeds it from its own TCP listener and from
 * WebSockets upgraded on the app's HTTP server. Each WebSocket becomes a session: incoming data
 * goes to onBytes, and output returns through ws.send. Other route modules reach the same server
 * through imServerOf, which throws until imSocketRoutes has stored it.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServerContext } from '../context.js';
import { userIdForToken } from '../core/users.js';
import { ImServer } from '../im/im_server.js';
import { prepared } from '../core/statements.js';

// The messaging protocol: TCP on loopback (options.imPort, 0 picks a free port) and the same bytes
// over a WebSocket at "/im/ws" for browsers. Test mode adds switches under /__test/im/.

export const IM_WS_PATH = '/im/ws';

/**
 * Keyed weakly by context, so an entry does not by itself keep a finished context alive.
 */
const servers = new WeakMap<ServerContext, ImServer>();

/** The messaging server of a running local server (its `port` is the TCP port chosen). */
export function imServerOf(ctx: ServerContext): ImServer {
  const s = servers.get(ctx);
  if (!s) throw new Error('messaging server not started');
  return s;
}

export async function imSocketRoutes(ctx: ServerContext): Promise<void> {
  // The first callback turns a token into a user id; the second tells whether a user exists, since
  // get returns undefined when no row matches.
  const im = new ImServer(
    ctx.db,
    (token) => userIdForToken(ctx.db, token),
    (uid) => prepared(ctx.db, 'SELECT 1 FROM users WHERE id = ?').get(uid) !== undefined,
  );
  servers.set(ctx, im);
  await im.listen(ctx.options.imPort, ctx.options.host);

  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    // Leaves the socket untouched, so another upgrade listener can take other paths.
    if (path !== IM_WS_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = im.open({
        write: (b) => ws.send(b),
        destroy: () => ws.terminate(),
        end: () => ws.close(),
      });
      ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        session.onBytes(buf);
      });
      ws.on('close', () => session.close());
      // In ws an error is followed by a close event, so session.close() can run twice for one
      // socket. Without an error listener the event would be thrown.
      ws.on('error', () => session.close());
    });
  };
  ctx.app.server.on('upgrade', onUpgrade);
  ctx.onClose(async () => {
    ctx.app.server.off('upgrade', onUpgrade);
    // Connected clients are ended one by one, because wss.close() in current ws releases leaves
    // them open.
    for (const ws of wss.clients) ws.terminate();
    wss.close();
    await im.close();
  });

  if (!ctx.test) return;
  ctx.app.get('/__test/im/port', async () => ({ port: im.port }));
  ctx.app.post('/__test/im/fault', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const faults = im.faults as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(body)) {
      // Unknown names and values of another type are skipped silently: the string "5" does not
      // replace a number. JSON carries no functions, so reset cannot be overwritten.
      if (k in faults && typeof v === typeof faults[k]) faults[k] = v;
    }
    return { ok: true };
  });
  ctx.app.post('/__test/im/reset', async () => {
    im.faults.reset();
    return { ok: true };
  });
  ctx.app.post('/__test/im/kick', async (req) => {
    const uid = String((req.body as { uid?: unknown } | undefined)?.uid ?? '');
    return { kicked: im.kick(uid) };
  });
  ctx.app.post('/__test/im/drop', async (req) => {
    const uid = (req.body as { uid?: unknown } | undefined)?.uid;
    im.drop(typeof uid === 'string' ? uid : undefined);
    return { ok: true };
  });
}
