import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { input } from '../core/http.js';

// The push service's stand-in for browsers: an event stream per client id. Test mode sends
// pass-through messages ("transmission") and notifications through it.
const cid = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/);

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

export async function pushRoutes(ctx: ServerContext): Promise<void> {
  const streams = new Map<string, Set<ServerResponse>>();

  ctx.app.get('/push/v1/stream', async (req, reply) => {
    const q = input(z.object({ cid }), req.query);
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
    set.add(res);
    req.raw.on('close', () => {
      set?.delete(res);
      if (set?.size === 0) streams.delete(q.cid);
    });
  });

  ctx.onClose(() => {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
  });

  if (!ctx.test) return;

  const cidsOfUser = (userId: string): string[] =>
    (
      ctx.db.prepare('SELECT DISTINCT push_id FROM devices WHERE user_id = ?').all(userId) as {
        push_id: string;
      }[]
    ).map((r) => r.push_id);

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
      for (const res of streams.get(t) ?? []) {
        res.write(line);
        delivered += 1;
      }
    }
    return { delivered };
  });

  ctx.app.get('/__test/push/clients', async () => ({ cids: [...streams.keys()] }));
}
