import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { describeError, logger } from '../core/logger';
import type { AuthModel } from '../model/auth_model';

/** What a failed request or refresh means for the user; the request layer only reports it. */
export type RequestOutcome =
  /** Time-out, cancel or no connection: logged, nothing shown. */
  | { kind: 'network' }
  /** A sign-in refused with 401: the server's text as it came, briefly. */
  | { kind: 'refused'; text: string }
  /** Any other bad status: the (mapped) server text, long; `leavePage` closes the top page. */
  | { kind: 'serverMessage'; text: string; leavePage: boolean }
  /** A 401 with nobody signed in to refresh for. */
  | { kind: 'noSession' }
  /** The refresh failed: the sign-in is over. */
  | { kind: 'expired' };

/**
 * The state side's half of the request layer. The refresh sends through the app's client, so
 * the error hook reaches it through here instead of importing it.
 */
export interface SessionPort {
  /** Renews the access token once for every request waiting on it; fails when it could not. */
  refreshToken(): Promise<void>;
  /** The request once more with the current token; null when no token is held. */
  retry(config: InternalAxiosRequestConfig): Promise<AxiosResponse | null>;
  /** Shows, leaves or signs out as the outcome asks. */
  settle(outcome: RequestOutcome): Promise<void>;
  /** The stored sign-in record, kept in memory by its owner after the first read. */
  storedAuth?(): Promise<AuthModel | null>;
}

let current: SessionPort | null = null;

export function bindSessionPort(port: SessionPort | null): void {
  current = port;
}

export function sessionPort(): SessionPort | null {
  return current;
}

/** Failed requests whose server message the user has been shown. */
const told = new WeakSet<object>();

/** True when the server's own message about this failure is already on screen. */
export function serverMessageShown(err: unknown): boolean {
  return typeof err === 'object' && err !== null && told.has(err);
}

/**
 * Hands an outcome to the state side; before it is bound nothing can be shown. A failure there
 * is logged: the caller still gets its request's own error. `about` is the failed request's error.
 */
export async function reportOutcome(outcome: RequestOutcome, about?: unknown): Promise<void> {
  try {
    if (!current) return;
    await current.settle(outcome);
    const shown = (outcome.kind === 'refused' || outcome.kind === 'serverMessage') && outcome.text !== '';
    if (shown && typeof about === 'object' && about !== null) told.add(about);
  } catch (e) {
    logger.error(`处理请求结果失败：${describeError(e)}`);
  }
}
