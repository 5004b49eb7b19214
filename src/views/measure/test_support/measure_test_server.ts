import { type RunningServer, startServer } from '../../../../server/app';
import { issueToken } from '../../../../server/core/users';
import { DEMO } from '../../../../server/seed/demo';
import { MeasureAPI, type MeasureRequest } from '../../../service/api/measure_api';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { isRegistered, put } from '../../../store/registry';

/** A failed reply, as the app's HTTP client reports it. */
export class TestHttpError extends Error {
  // read as an answered request, as the app's client reports one
  readonly isAxiosError = true;
  get response() {
    return { status: this.status, data: this.body };
  }
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/** The measurement requests sent to a local server with one user's token (no device headers). */
export function fetchRequest(origin: string, token: string): MeasureRequest {
  const send = async (method: string, path: string, query?: Record<string, unknown>, data?: unknown) => {
    const qs = new URLSearchParams();
    for (const [k, v] of Object.entries(query ?? {})) if (v !== null && v !== undefined) qs.set(k, String(v));
    const url = `${origin}${path}${qs.size ? `?${qs}` : ''}`;
    const body = data === undefined ? undefined : JSON.stringify(dropNulls(data));
    const res = await fetch(url, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body,
    });
    const text = await res.text();
    const json = text ? JSON.parse(text) : null;
    if (!res.ok) throw new TestHttpError(res.status, json);
    return { data: json };
  };
  return {
    get: (path, opts) => send('GET', path, opts?.queryParameters),
    post: (path, opts) => send('POST', path, undefined, opts?.data),
    put: (path, opts) => send('PUT', path, undefined, opts?.data),
    delete: (path) => send('DELETE', path),
  };
}

function dropNulls(data: unknown): unknown {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return data;
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null && v !== undefined));
}

export interface MeasureTestServer {
  server: RunningServer;
  /** A new user without records; MeasureAPI now speaks for them. */
  signInFreshUser(): string;
  /** The demo account with its history; MeasureAPI now speaks for it. */
  signInDemo(): void;
  close(): Promise<void>;
}

let userSeq = 0;

/** Starts a local server in test mode and points MeasureAPI at it. */
export async function startMeasureTestServer(): Promise<MeasureTestServer> {
  const server = await startServer({ mode: 'test' });
  if (!isRegistered(MeasureStandardController)) put(new MeasureStandardController());
  const signInFreshUser = () => {
    userSeq += 1;
    const id = `1998000000000${String(process.pid).padStart(3, '0').slice(-3)}${String(userSeq).padStart(3, '0')}`;
    server.ctx.db
      .prepare('INSERT INTO users (id, phone, nickname, height, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, `166${String(userSeq).padStart(8, '0')}`, `t${userSeq}`, 170, Date.now());
    const token = issueToken(server.ctx.db, id).access_token;
    MeasureAPI.request = fetchRequest(server.origin, token);
    return id;
  };
  const signInDemo = () => {
    MeasureAPI.request = fetchRequest(server.origin, issueToken(server.ctx.db, DEMO.userId).access_token);
  };
  return { server, signInFreshUser, signInDemo, close: () => server.close() };
}
