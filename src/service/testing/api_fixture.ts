// Test kit: the app's client against a real local server in test mode, with the phone's stores,
// the navigator and the toasts replaced by doubles that record what happened.
import { reaction } from 'mobx';
import { afterAll, beforeAll, vi } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import type { RouteModule } from '../../../server/context';
import { DEMO } from '../../../server/seed/demo';
import { logger } from '../../core/logger';
import { Im } from '../../core/im/im';
import type { AuthModel } from '../../model/auth_model';
import { setDeviceInfo } from '../../platform/device_info';
import { createMemoryPreferences, memoryRaw, setPreferences } from '../../platform/preferences';
import { createSecureStore, memoryKeyVault, setSecureStore } from '../../platform/secure_store';
import { Nav } from '../../router/nav';
import { AiController } from '../../store/ai_controller';
import { put, resetRegistry } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import { AppLoading } from '../../widgets/app_loading';
import { AppToast } from '../../widgets/app_toast';
import { AuthAPI } from '../api/auth_api';
import { DeviceHeaderProvider } from '../request_headers';
import { Request } from '../request';

export const DEVICE = {
  brand: 'Xiaomi',
  model: '23013RK75C',
  platform: 'android' as const,
  channel: 'app' as const,
  versionName: '1.0.0',
  systemVersion: '14',
  deviceId: 'dev-1',
};

export interface ApiFixture {
  server: RunningServer;
  raw: ReturnType<typeof memoryRaw>;
  user: UserInfoController;
  ai: AiController;
  toasts: { msg: string; isSystem: boolean; length: string }[];
  logs: string[];
  printed: string[];
  nav: {
    offAllNamed: ReturnType<typeof vi.spyOn>;
    back: ReturnType<typeof vi.spyOn>;
    canPop: ReturnType<typeof vi.spyOn>;
  };
  disconnect: ReturnType<typeof vi.spyOn>;
  /** Every token reply seen; none of it may ever be written out. */
  secrets: Set<string>;
  signIn(): Promise<AuthModel>;
  /** Between tests: signed out, the server's log and switches cleared, no toasts, navigations or disconnects recorded. */
  signedOutAfresh(): Promise<void>;
  testSwitch(path: string, body?: unknown): Promise<void>;
  requests(path: string): ReturnType<NonNullable<RunningServer['ctx']['test']>['requests']>;
  assertNothingSecretWritten(): void;
  close(): Promise<void>;
}

export async function startApiFixture(extra: RouteModule[] = []): Promise<ApiFixture> {
  const server = await startServer({ mode: 'test' }, extra);
  const raw = memoryRaw();
  setPreferences(createMemoryPreferences(raw));
  setSecureStore(createSecureStore(memoryKeyVault()));
  setDeviceInfo({ read: async () => DEVICE });
  DeviceHeaderProvider._headers = null;
  Request.baseUrl = server.origin;
  Request.reset();

  const toasts: ApiFixture['toasts'] = [];
  const logs: string[] = [];
  const printed: string[] = [];
  logger.setSink((_level, text, message) => {
    logs.push(text);
    printed.push(message);
  });
  for (const m of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
  }
  vi.spyOn(AppToast, 'show').mockImplementation((msg, isSystem = false, length = 'short') => {
    toasts.push({ msg, isSystem, length });
  });
  vi.spyOn(AppLoading, 'asyncShow').mockImplementation(async (action) => {
    await action();
  });
  const nav = {
    offAllNamed: vi.spyOn(Nav, 'offAllNamed').mockImplementation(async () => undefined),
    back: vi.spyOn(Nav, 'back').mockImplementation(() => {}),
    canPop: vi.spyOn(Nav, 'canPop').mockReturnValue(true),
  };
  const disconnect = vi.spyOn(Im, 'disconnect');

  resetRegistry();
  const user = put(new UserInfoController());
  const ai = put(new AiController());
  const secrets = new Set<string>([DEMO.password]);
  const stopWatching = reaction(
    () => user.auth,
    (a) => {
      if (!a) return;
      secrets.add(a.accessToken);
      secrets.add(a.refreshToken);
    },
  );

  return {
    server,
    raw,
    user,
    ai,
    toasts,
    logs,
    printed,
    nav,
    disconnect,
    secrets,
    async signIn() {
      const auth = await AuthAPI.loginWithPwd(DEMO.phone, DEMO.password);
      await user.setAuth(auth);
      return auth;
    },
    async signedOutAfresh() {
      await user.signOutLocally();
      server.ctx.test!.reset();
      toasts.length = 0;
      nav.offAllNamed.mockClear();
      disconnect.mockClear();
    },
    async testSwitch(path, body) {
      await fetch(server.origin + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
    },
    requests: (path) => server.ctx.test!.requests(path),
    assertNothingSecretWritten() {
      const out = [...logs, ...printed].join('\n');
      for (const s of secrets) {
        if (out.includes(s)) throw new Error('a secret reached the log or the console');
      }
      if (/1[3-9]\d{9}/.test(out)) throw new Error('an unmasked phone number reached the log');
    },
    async close() {
      stopWatching();
      vi.restoreAllMocks();
      logger.setSink(null);
      setSecureStore(null);
      resetRegistry();
      // Requests the client abandoned (time-outs, cancels) leave keep-alive sockets behind.
      const closing = server.close();
      server.ctx.app.server.closeAllConnections();
      await closing;
    },
  };
}

/** One fixture for a test file (or a describe block), started before its first test and closed after its last. */
export function apiFixtureForFile(extra: RouteModule[] = []): ApiFixture {
  const fx = {} as ApiFixture;
  beforeAll(async () => {
    Object.assign(fx, await startApiFixture(extra));
  });
  afterAll(() => fx.close());
  return fx;
}
