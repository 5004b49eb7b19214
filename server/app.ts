import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext, ServerOptions } from './context.js';
import { compressJsonReplies } from './core/compress.js';
import { installErrorHandler, sendError } from './core/http.js';
import { installIdempotency } from './core/idempotency.js';
import { originNow, trackRequestOrigin } from './core/origin.js';
import { USERS_DDL, seedUsers } from './core/users.js';
import { ensureSchema, openDatabase } from './db.js';
import { routeModules } from './routes/index.js';
import { TestControls } from './test_mode.js';

/** The built app, when there is one, and the answer for every address nothing serves. */
async function serveApp(app: FastifyInstance, distDir: string | null): Promise<void> {
  const withApp = !!distDir && existsSync(distDir);
  if (withApp) {
    // The build writes .br and .gz beside each text file; they go out as they are.
    await app.register(fastifyStatic, {
      root: resolve(distDir),
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
    });
  }
  app.setNotFoundHandler((req, reply) => {
    // The app routes itself; any other page address gets the app's shell.
    const path = req.url.split('?')[0] ?? '';
    if (
      withApp &&
      req.method === 'GET' &&
      !API_PREFIXES.some((p) => path.startsWith(p)) &&
      !/\.\w+$/.test(path)
    ) {
      return reply.sendFile('index.html');
    }
    return sendError(reply, 404, '请求的地址不存在');
  });
}

export interface RunningServer {
  ctx: ServerContext;
  /** e.g. http://127.0.0.1:43121 */
  origin: string;
  close(): Promise<void>;
}

export function defaultOptions(over: Partial<ServerOptions> = {}): ServerOptions {
  const mode = over.mode ?? 'test';
  return {
    mode,
    port: 0,
    host: '127.0.0.1',
    dbFile: null,
    imPort: 0,
    distDir: null,
    uploadDir: over.uploadDir ?? mkdtempSync(join(tmpdir(), 'health-uploads-')),
    seed: true,
    ...over,
  };
}

const API_PREFIXES = ['/user-sphere/', '/app/', '/health/', '/ai/', '/im/', '/search-ms/', '/__test/'];

/** `extra` lets a test add its own routes before the server starts listening. */
export async function startServer(
  over: Partial<ServerOptions> = {},
  extra: RouteModule[] = [],
): Promise<RunningServer> {
  const options = defaultOptions(over);
  mkdirSync(options.uploadDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  const db = openDatabase(options.dbFile);
  ensureSchema(db, USERS_DDL);
  if (options.seed) seedUsers(db);

  let origin = '';
  const closers: (() => Promise<void> | void)[] = [];
  const test = options.mode === 'test' ? new TestControls() : null;
  const ctx: ServerContext = {
    app,
    db,
    mode: options.mode,
    options,
    test,
    origin: () => originNow(origin),
    uploadDir: options.uploadDir,
    onClose: (fn) => closers.push(fn),
  };

  installErrorHandler(app);
  trackRequestOrigin(app);
  test?.install(app);
  // Answer hooks run in this order: a repeat keeps, and a lost reply cuts, the plain answer; only
  // then is it compressed.
  installIdempotency(ctx);
  test?.installLostReplies(app);
  compressJsonReplies(app);
  await app.register(formbody);
  for (const register of [...routeModules, ...extra]) await register(ctx);

  await serveApp(app, options.distDir);

  await app.listen({ port: options.port, host: options.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  origin = `http://${options.host}:${port}`;

  return {
    ctx,
    origin,
    async close() {
      for (const fn of closers.reverse()) await fn();
      await app.close();
      db.close();
    },
  };
}
