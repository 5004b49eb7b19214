import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

interface Answer {
  status: number;
  body: unknown;
  contentType?: string;
}

interface Fault {
  path: string;
  /** Only requests with exactly this query fail. */
  query?: string;
  method?: string;
  remaining: number;
  /** Sent in place of the handler's answer; null: the handler runs in full and its reply is lost. */
  answer: Answer | null;
}

interface FaultMatch {
  path: string;
  query?: string;
  method?: string;
  count?: number;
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

interface Delay {
  path: string;
  ms: number;
}

/**
 * Test-mode controls: a log of every request and switches that make a path fail or stall.
 * Route modules may register extra switches under /__test/ themselves.
 */
export class TestControls {
  readonly log: LoggedRequest[] = [];
  private faults: Fault[] = [];
  private delays: Delay[] = [];

  failNext(f: FaultMatch & { status: number; body?: unknown; contentType?: string }) {
    this.addFault(f, { status: f.status, body: f.body ?? '', contentType: f.contentType });
  }

  /**
   * The next calls are handled in full (their writes stored) but the client never gets the whole
   * answer: a first piece goes out, so the browser cannot quietly send the request again on a
   * fresh connection, then the connection drops.
   */
  loseNext(f: FaultMatch) {
    this.addFault(f, null);
  }

  private addFault(f: FaultMatch, answer: Answer | null) {
    this.faults.push({
      path: f.path,
      query: f.query,
      method: f.method?.toUpperCase(),
      remaining: f.count ?? 1,
      answer,
    });
  }

  delay(path: string, ms: number) {
    this.delays = this.delays.filter((d) => d.path !== path);
    if (ms > 0) this.delays.push({ path, ms });
  }

  reset() {
    this.log.length = 0;
    this.faults = [];
    this.delays = [];
  }

  requests(path?: string): LoggedRequest[] {
    return path ? this.log.filter((r) => r.path === path) : [...this.log];
  }

  /** The next fault of the kind (an answer in place of the handler's, or a lost reply) for the call. */
  private takeFault(lost: boolean, method: string, path: string, query: string): Fault | null {
    const f = this.faults.find(
      (x) =>
        (x.answer === null) === lost &&
        x.path === path &&
        (x.query === undefined || x.query === query) &&
        (!x.method || x.method === method) &&
        x.remaining > 0,
    );
    if (!f) return null;
    f.remaining -= 1;
    if (f.remaining <= 0) this.faults = this.faults.filter((x) => x !== f);
    return f;
  }

  delayFor(path: string): number {
    return this.delays.find((d) => d.path === path)?.ms ?? 0;
  }

  install(app: FastifyInstance) {
    // Keep the raw body for the log before any parser sees it.
    app.addHook('preParsing', async (req, _reply, payload) => {
      if (req.url.startsWith('/__test/')) return payload;
      const chunks: Buffer[] = [];
      for await (const c of payload) chunks.push(typeof c === 'string' ? Buffer.from(c) : c);
      const raw = Buffer.concat(chunks);
      (req as FastifyRequest & { rawBody?: Buffer }).rawBody = raw;
      const { Readable } = await import('node:stream');
      return Readable.from([raw]);
    });

    app.addHook('onRequest', async (req, reply) => {
      const [path = '', query = ''] = req.url.split('?');
      if (path.startsWith('/__test/')) return;
      const entry: LoggedRequest = {
        method: req.method,
        path,
        query,
        headers: { ...req.headers },
        body: '',
        at: Date.now(),
      };
      this.log.push(entry);
      (req as FastifyRequest & { logEntry?: LoggedRequest }).logEntry = entry;
      const ms = this.delayFor(path);
      if (ms > 0) await new Promise((r) => setTimeout(r, ms));
      const answer = this.takeFault(false, req.method, path, query)?.answer;
      if (answer) {
        const isText = typeof answer.body === 'string';
        reply
          .code(answer.status)
          .header(
            'content-type',
            answer.contentType ?? (isText ? 'text/html; charset=utf-8' : 'application/json'),
          )
          .send(isText ? answer.body : JSON.stringify(answer.body));
      }
    });

    app.addHook('preHandler', async (req) => {
      const r = req as FastifyRequest & { logEntry?: LoggedRequest; rawBody?: Buffer };
      if (r.logEntry && r.rawBody) r.logEntry.body = r.rawBody.toString('utf8');
    });

    app.get('/__test/log', async (req) => {
      const path = (req.query as { path?: string }).path;
      return this.requests(path);
    });
    app.post('/__test/reset', async () => {
      this.reset();
      return true;
    });
    app.post('/__test/fail', async (req) => {
      this.failNext(req.body as Parameters<TestControls['failNext']>[0]);
      return true;
    });
    app.post('/__test/lose-reply', async (req) => {
      this.loseNext(req.body as FaultMatch);
      return true;
    });
    app.post('/__test/delay', async (req) => {
      const { path, ms } = req.body as { path: string; ms: number };
      this.delay(path, ms);
      return true;
    });
  }

  /**
   * Cuts the answers of lost replies short. Registered after the hooks that keep an answer (a
   * repeat's record) and before compression, so those see the plain answer.
   */
  installLostReplies(app: FastifyInstance) {
    // A callback hook, so that every other answer leaves in the same turn as without it.
    app.addHook('onSend', (req, reply, payload, done) => {
      const [path = '', query = ''] = req.url.split('?');
      if (path.startsWith('/__test/') || !this.takeFault(true, req.method, path, query))
        return done(null, payload);
      reply.removeHeader('content-length');
      done(null, cutShort(payload));
    });
  }
}
