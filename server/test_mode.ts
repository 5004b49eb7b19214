import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

interface Fault {
  path: string;
  /** Only requests with exactly this query fail. */
  query?: string;
  method?: string;
  remaining: number;
  status: number;
  body: unknown;
  contentType?: string;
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
  private readonly resets: (() => void)[] = [];

  /** A switch kept elsewhere that `reset` clears too. */
  onReset(fn: () => void) {
    this.resets.push(fn);
  }

  failNext(f: {
    path: string;
    query?: string;
    method?: string;
    count?: number;
    status: number;
    body?: unknown;
    contentType?: string;
  }) {
    this.faults.push({
      path: f.path,
      query: f.query,
      method: f.method?.toUpperCase(),
      remaining: f.count ?? 1,
      status: f.status,
      body: f.body ?? '',
      contentType: f.contentType,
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
    for (const fn of this.resets) fn();
  }

  requests(path?: string): LoggedRequest[] {
    return path ? this.log.filter((r) => r.path === path) : [...this.log];
  }

  takeFault(method: string, path: string, query = ''): Fault | null {
    const f = this.faults.find(
      (x) =>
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
      const fault = this.takeFault(req.method, path, query);
      if (fault) {
        const isText = typeof fault.body === 'string';
        reply
          .code(fault.status)
          .header(
            'content-type',
            fault.contentType ?? (isText ? 'text/html; charset=utf-8' : 'application/json'),
          )
          .send(isText ? fault.body : JSON.stringify(fault.body));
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
    app.post('/__test/delay', async (req) => {
      const { path, ms } = req.body as { path: string; ms: number };
      this.delay(path, ms);
      return true;
    });
  }
}
