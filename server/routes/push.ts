import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, sendError, signedIn } from '../core/http.js';
import { prepared } from '../core/statements.js';
import { onSignOut, tokenOf, userIdForToken } from '../core/users.js';
import { ensureSchema } from '../db.js';

// The push service's stand-in for browsers: an event stream per client id. Test mode sends
// pass-through messages ("transmission") and notifications through it.
const cid = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/);

const StreamQuery = z.object({ cid, ticket: z.string().max(64).optional() });
const TICKET_TTL_MS = 60_000;

interface Ticket {
  cid: string;
  userId: string;
  expiresAt: number;
}

const PushInput = z.object({
  /** One client; without it, every client of `userId`, or every connected client. */
  cid: cid.optional(),
  userId: z.string().max(64).optional(),
  kind: z.enum(['transmission', 'notification']),
  /** transmission: the message text; notification: title, content and payload. */
  payload: z.string().max(8000).optional(),
  title: z.string().max(200).optional(),
  content: z.string().max(2000).optional(),
});

const PUSH_DDL = `
CREATE TABLE IF NOT EXISTS push_clients (
  cid TEXT PRIMARY KEY,
  user_id TEXT NOT NULL
);
`;

/**
 * Ties a push client id to the signed-in user who first reports or opens it; true when the id
 * is (now) that user's. An id stays with its user until that user signs out.
 */
export function bindPushClient(db: Database.Database, pushId: string, userId: string): boolean {
  if (!cid.safeParse(pushId).success) return false;
  prepared(db, 'INSERT OR IGNORE INTO push_clients (cid, user_id) VALUES (?, ?)').run(pushId, userId);
  const row = prepared(db, 'SELECT user_id FROM push_clients WHERE cid = ?').get(pushId) as {
    user_id: string;
  };
  return row.user_id === userId;
}

interface Stream {
  res: ServerResponse;
  userId: string;
}

export async function pushRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, PUSH_DDL);
  const streams = new Map<string, Set<Stream>>();
  const tickets = new Map<string, Ticket>();

  // An EventSource cannot send the Authorization header: the signed-in app first trades its
  // token for a ticket (one use, one minute, one client id), which the stream's address carries.
  await signedIn(ctx, (scope) => {
    scope.post('/push/v1/ticket', async (req) => {
      const b = input(StreamQuery, req.body);
      if (!bindPushClient(db, b.cid, req.userId)) throw new HttpError(401, 'Unauthorized');
      const now = Date.now();
      for (const [t, v] of tickets) if (v.expiresAt <= now) tickets.delete(t);
      const ticket = randomBytes(24).toString('base64url');
      tickets.set(ticket, { cid: b.cid, userId: req.userId, expiresAt: now + TICKET_TTL_MS });
      return { ticket, expires_in: TICKET_TTL_MS / 1000 };
    });
  });

  /** The user a stream request is for: its ticket's, or its Authorization token's. */
  const streamUser = (req: FastifyRequest, q: z.infer<typeof StreamQuery>): string | null => {
    if (q.ticket !== undefined) {
      const t = tickets.get(q.ticket);
      tickets.delete(q.ticket);
      if (!t || t.cid !== q.cid || t.expiresAt <= Date.now()) return null;
      return bindPushClient(db, q.cid, t.userId) ? t.userId : null;
    }
    const userId = userIdForToken(db, tokenOf(req));
    return userId && bindPushClient(db, q.cid, userId) ? userId : null;
  };

  // The stream of one client id, for the user it is bound to.
  ctx.app.get('/push/v1/stream', async (req, reply) => {
    const q = input(StreamQuery, req.query);
    const userId = streamUser(req, q);
    if (!userId) return sendError(reply, 401, 'Unauthorized');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write(': open\n\n');
    let set = streams.get(q.cid);
    if (!set) {
      set = new Set();
      streams.set(q.cid, set);
    }
    const stream = { res, userId };
    set.add(stream);
    req.raw.on('close', () => {
      set?.delete(stream);
      if (set?.size === 0) streams.delete(q.cid);
    });
  });

  // Signing out releases the user's client ids and ends their streams; a device of that user
  // still signed in opens its stream again and takes its id back.
  onSignOut(ctx, (userId) => {
    prepared(db, 'DELETE FROM push_clients WHERE user_id = ?').run(userId);
    for (const [t, v] of tickets) if (v.userId === userId) tickets.delete(t);
    for (const [id, set] of streams) {
      for (const st of set) {
        if (st.userId !== userId) continue;
        st.res.end();
        set.delete(st);
      }
      if (set.size === 0) streams.delete(id);
    }
  });

  ctx.onClose(() => {
    for (const set of streams.values()) for (const st of set) st.res.end();
    streams.clear();
  });

  if (!ctx.test) return;

  const cidsOfUser = (userId: string): string[] =>
    (prepared(db, 'SELECT cid FROM push_clients WHERE user_id = ?').all(userId) as { cid: string }[]).map(
      (r) => r.cid,
    );

  ctx.app.post('/__test/push', async (req) => {
    const b = input(PushInput, req.body);
    const targets = b.cid ? [b.cid] : b.userId ? cidsOfUser(b.userId) : [...streams.keys()];
    const data =
      b.kind === 'transmission'
        ? { payload: b.payload ?? '' }
        : { title: b.title ?? '', content: b.content ?? '', payload: b.payload ?? '' };
    const line = `event: ${b.kind}\ndata: ${JSON.stringify(data)}\n\n`;
    let delivered = 0;
    for (const t of targets) {
      for (const st of streams.get(t) ?? []) {
        // A user's message reaches only streams opened by that user.
        if (b.userId && st.userId !== b.userId) continue;
        st.res.write(line);
        delivered += 1;
      }
    }
    return { delivered };
  });

  ctx.app.get('/__test/push/clients', async () => ({ cids: [...streams.keys()] }));
}
