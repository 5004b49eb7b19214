import { Readable } from 'node:stream';
import type { ServerContext } from '../context.js';

// Test mode: a request is handled in full (its write stored) but the client never gets the whole
// answer. A first piece goes out so the browser cannot quietly send the request again on a fresh
// connection; then the connection drops.

interface Lost {
  path: string;
  method?: string;
  remaining: number;
}

export class LostReplies {
  private lost: Lost[] = [];

  /** The next `count` answers of `path` (and `method`, when given) are lost after the handler ran. */
  loseNext(f: { path: string; method?: string; count?: number }): void {
    this.lost.push({ path: f.path, method: f.method?.toUpperCase(), remaining: f.count ?? 1 });
  }

  reset(): void {
    this.lost = [];
  }

  take(method: string, path: string): boolean {
    const f = this.lost.find((x) => x.path === path && (!x.method || x.method === method) && x.remaining > 0);
    if (!f) return false;
    f.remaining -= 1;
    if (f.remaining <= 0) this.lost = this.lost.filter((x) => x !== f);
    return true;
  }
}

const byContext = new WeakMap<ServerContext, LostReplies>();

/** The switch of a test-mode server (null otherwise). */
export function lostRepliesOf(ctx: ServerContext): LostReplies | null {
  return byContext.get(ctx) ?? null;
}

/** A body that sends its first half and then fails, which drops the connection. */
function cutShort(payload: unknown): Readable {
  const text = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload.toString() : '';
  const part = text.slice(0, Math.max(1, Math.floor(text.length / 2))) || ' ';
  let sent = false;
  const body = new Readable({
    read() {
      if (sent) return;
      sent = true;
      this.push(part);
      // Late enough for the first piece to have left the socket.
      setTimeout(() => body.destroy(new Error('reply lost on purpose')), 100);
    },
  });
  return body;
}

export function installLostReplies(ctx: ServerContext): void {
  const test = ctx.test;
  if (!test) return;
  const lost = new LostReplies();
  byContext.set(ctx, lost);
  test.onReset(() => lost.reset());
  ctx.app.post('/__test/lose-reply', async (req) => {
    lost.loseNext(req.body as Parameters<LostReplies['loseNext']>[0]);
    return true;
  });
  // A callback hook, so that every other answer leaves in the same turn as without it.
  ctx.app.addHook('onSend', (req, reply, payload, done) => {
    const path = req.url.split('?')[0] ?? '';
    if (path.startsWith('/__test/') || !lost.take(req.method, path)) return done(null, payload);
    reply.removeHeader('content-length');
    done(null, cutShort(payload));
  });
}
