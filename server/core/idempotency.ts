import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { tokenOf, userIdForToken } from './users.js';

// A create that the app sends again after its reply was lost carries the same request id: the
// repeat is answered with the first result instead of being stored a second time.

export const REQUEST_ID_HEADER = 'x-request-id';

/** How long a finished create is remembered, and how many are kept at most. */
export const REPEAT_TTL_MS = 24 * 60 * 60 * 1000;
const MAX_KEPT = 10_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const WRITES = new Set(['POST', 'PUT', 'PATCH']);

interface Finished {
  status: number;
  contentType: string | undefined;
  payload: string | Buffer;
  until: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The create this request is the first of (user, method, path and request id). */
    repeatKey?: string;
  }
}

/** Finished creates by key, oldest first (a Map keeps its insertion order). */
export class RepeatStore {
  private readonly finished = new Map<string, Finished>();
  /** Creates under way: settled by `end`, and what settles it. */
  private readonly running = new Map<string, { answered: Promise<void>; end: () => void }>();

  constructor(private readonly now: () => number = Date.now) {}

  get(key: string): Finished | undefined {
    this.sweep();
    return this.finished.get(key);
  }

  /** Settles when the first of this key has answered; undefined when none is under way. */
  runningFor(key: string): Promise<void> | undefined {
    return this.running.get(key)?.answered;
  }

  begin(key: string): void {
    let end = () => {};
    const answered = new Promise<void>((r) => {
      end = r;
    });
    this.running.set(key, { answered, end });
  }

  /** The first answered; a success is kept for its repeats. */
  end(key: string, answer?: Omit<Finished, 'until'>): void {
    if (answer) {
      this.finished.set(key, { ...answer, until: this.now() + REPEAT_TTL_MS });
      while (this.finished.size > MAX_KEPT) {
        const oldest = this.finished.keys().next().value;
        if (oldest === undefined) break;
        this.finished.delete(oldest);
      }
    }
    this.running.get(key)?.end();
    this.running.delete(key);
  }

  private sweep(): void {
    const now = this.now();
    for (const [k, f] of this.finished) {
      if (f.until > now) break;
      this.finished.delete(k);
    }
  }
}

function repeatKey(ctx: ServerContext, req: FastifyRequest): string | null {
  if (!WRITES.has(req.method)) return null;
  const id = req.headers[REQUEST_ID_HEADER];
  if (typeof id !== 'string' || !UUID.test(id)) return null;
  const user = userIdForToken(ctx.db, tokenOf(req));
  if (!user) return null;
  const path = req.url.split('?')[0] ?? '';
  return `${user}\n${req.method} ${path}\n${id.toLowerCase()}`;
}

function answer(reply: FastifyReply, f: Finished): FastifyReply {
  if (f.contentType) reply.header('content-type', f.contentType);
  return reply.code(f.status).send(f.payload);
}

/**
 * Installs the repeat check on every route: before any handler, and at every answer. The hooks
 * take callbacks, not promises, so a request without a request id passes them in the same turn.
 */
export function installIdempotency(ctx: ServerContext, store = new RepeatStore()): RepeatStore {
  const { app } = ctx;
  app.addHook('preHandler', (req, reply, done) => {
    const key = repeatKey(ctx, req);
    if (!key) return done();
    const go = () => {
      const finished = store.get(key);
      if (finished) {
        answer(reply, finished);
        return;
      }
      store.begin(key);
      req.repeatKey = key;
      done();
    };
    const first = store.runningFor(key);
    if (first) void first.then(go);
    else go();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    const key = req.repeatKey;
    if (key) {
      req.repeatKey = undefined;
      const ok = reply.statusCode >= 200 && reply.statusCode < 300;
      const kept = typeof payload === 'string' || Buffer.isBuffer(payload);
      const type = reply.getHeader('content-type');
      store.end(
        key,
        ok && kept
          ? { status: reply.statusCode, contentType: typeof type === 'string' ? type : undefined, payload }
          : undefined,
      );
    }
    done(null, payload);
  });
  // A request that ended without an answer (the client went away) lets its repeats run.
  app.addHook('onResponse', (req, _reply, done) => {
    if (req.repeatKey) store.end(req.repeatKey);
    done();
  });
  return store;
}
