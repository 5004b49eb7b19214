// Shared by the messaging tests and benchmarks: the local server's messaging side on loopback and
// library clients signed in against it.
import { afterAll, beforeAll } from 'vitest';
import { Logs } from '../../im/common/logs.js';
import { nodeStorePlatform } from '../../im/db/node_store_platform.js';
import { QXSyncConversation } from '../../im/entity/sync.js';
import { nodeSocketConnector } from '../../im/common/node_socket.js';
import { Options } from '../../im/common/options.js';
import { defaultPlatform, type Platform } from '../../im/common/platform.js';
import type { QXMsg } from '../../im/entity/message.js';
import { MemoryMessageStore } from '../../im/manager/memory_store.js';
import { QXIM } from '../../im/qxim.js';
import { type RunningServer, startServer } from '../../server/app.js';
import { issueToken } from '../../server/core/users.js';
import type { ImServer } from '../../server/im/im_server.js';
import { imServerOf } from '../../server/routes/im_socket.js';
import { DEMO } from '../../server/seed/demo.js';

export const UID_A = DEMO.userId;
export const UID_B = DEMO.secondUserId;

export interface LoopbackServer {
  server: RunningServer;
  im: ImServer;
  port: number;
  token(uid: string): string;
  close(): Promise<void>;
}

export async function startLoopback(): Promise<LoopbackServer> {
  const server = await startServer({ mode: 'test', port: 0, imPort: 0 });
  const im = imServerOf(server.ctx);
  return {
    server,
    im,
    port: im.port,
    token: (uid) => issueToken(server.ctx.db, uid).access_token,
    close: () => server.close(),
  };
}

/**
 * For a test file: one server started before its first test and closed after its last; the object is
 * filled in by then. The library's log lines go into `lines` when given, else nowhere.
 */
export function loopbackForFile(lines?: string[]): LoopbackServer {
  const srv = {} as LoopbackServer;
  beforeAll(async () => {
    Object.assign(srv, await startLoopback());
    Logs.setSink(lines ? (l) => lines.push(l) : () => {});
  });
  afterAll(() => srv.close());
  return srv;
}

/** Real timers and TCP sockets, for the benchmarks; tests bring a ManualClock's platform. */
export function realPlatform(over: Partial<Platform> = {}): Platform {
  return defaultPlatform({ connectSocket: (host, port) => nodeSocketConnector(host, port, 5_000), ...over });
}

export interface TestClient {
  im: QXIM;
  store: MemoryMessageStore;
  statuses: number[];
  reasons: (number | null)[];
  received: QXMsg[];
  refreshed: QXMsg[];
  addrCalls: number;
}

export async function makeClient(
  port: number,
  uid: string,
  token: string,
  opts: { platform?: Platform; store?: MemoryMessageStore; connect?: boolean; addr?: string } = {},
): Promise<TestClient> {
  const store = opts.store ?? new MemoryMessageStore();
  const im = new QXIM({
    platform: opts.platform ?? realPlatform(),
    openStore: async () => {
      store.reopen();
      return store;
    },
  });
  const c: TestClient = { im, store, statuses: [], reasons: [], received: [], refreshed: [], addrCalls: 0 };
  im.connectionManager.addOnConnectionStatus('test', (status, reason) => {
    c.statuses.push(status);
    c.reasons.push(reason);
  });
  im.messageEvents.addOnNewMsgListener('test', (msgs) => c.received.push(...msgs));
  im.messageEvents.addOnRefreshMsgListener('test', (msg) => c.refreshed.push(msg));
  const options = Options.newDefault(uid, token);
  await im.setup(options);
  options.getAddr = (done) => {
    c.addrCalls++;
    done(opts.addr ?? `127.0.0.1:${port}`);
  };
  if (opts.connect !== false) im.connectionManager.connect();
  return c;
}

/** A library client as the app runs it: its messages in a SQLite file under `dir`. */
export interface StoreClient {
  im: QXIM;
  statuses: number[];
  received: QXMsg[];
  refreshed: QXMsg[];
}

/** Sets the library up for the user and connects, as the app does at each sign-in. */
async function signIn(im: QXIM, port: number, uid: string, token: string): Promise<void> {
  const options = Options.newDefault(uid, token);
  await im.setup(options);
  options.getAddr = (done) => done(`127.0.0.1:${port}`);
  im.connectionManager.connect();
}

/** With `signInAfterKick` the client signs in again after the server kicked it, as a user would. */
export async function makeStoreClient(
  port: number,
  uid: string,
  token: string,
  dir: string,
  opts: { signInAfterKick?: boolean } = {},
): Promise<StoreClient> {
  const im = new QXIM({ platform: realPlatform(), storePlatform: nodeStorePlatform(dir) });
  const c: StoreClient = { im, statuses: [], received: [], refreshed: [] };
  im.connectionManager.addOnConnectionStatus('test', (status) => c.statuses.push(status));
  im.messageEvents.addOnNewMsgListener('test', (msgs) => c.received.push(...msgs));
  im.messageEvents.addOnRefreshMsgListener('test', (msg) => c.refreshed.push(msg));
  // The app answers the sync after connect from its own endpoint; here nothing is waiting.
  im.storeSide?.conversationManager.addOnSyncConversationListener((_seqs, _count, _version, back) =>
    back(new QXSyncConversation()),
  );
  if (opts.signInAfterKick)
    im.connectionManager.addOnConnectionStatus('sign-in-again', (status) => {
      if (status === 2) setTimeout(() => void signIn(im, port, uid, token), 20);
    });
  await signIn(im, port, uid, token);
  return c;
}

export async function waitFor(cond: () => boolean, timeoutMs = 5_000, what = 'condition'): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
