import { Request } from '../request';
import type { IntentHeaders } from '../write_intent';

/** What the community's API classes need of the shared HTTP client. */
export interface CommunityRequest {
  get(path: string, opts?: { queryParameters?: Record<string, unknown> }): Promise<{ data: unknown }>;
  post(
    path: string,
    opts?: { data?: unknown; options?: { headers?: IntentHeaders } },
  ): Promise<{ data: unknown }>;
}

let own: CommunityRequest | null = null;

/** The app's one `Request`, unless a test puts its own client here (null restores it). */
export const communityRequest = {
  get client(): CommunityRequest {
    return own ?? Request.instance;
  },
  set client(c: CommunityRequest | null) {
    own = c;
  },
};

/** A reply body that must be a JSON array. */
export function bodyArray(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error('reply is not a list');
  return body;
}

/** A reply body that must be a JSON object (not a list, not null). */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error('reply is not an object');
  return body as Record<string, unknown>;
}

/** The array under `key` of a reply object. */
export function memberArray(body: unknown, key: string): unknown[] {
  const value = bodyObject(body)[key];
  if (!Array.isArray(value)) throw new Error(`reply has no list "${key}"`);
  return value;
}
