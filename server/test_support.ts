import type { RunningServer } from './app.js';
import { issueToken } from './core/users.js';

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in the route checks
export type Reply = { status: number; json: any };

/** An access token for a user of the running test server. */
export const signIn = (s: RunningServer, userId: string): string => issueToken(s.ctx.db, userId).access_token;

/** A JSON request under /health/v1/api; the reply is parsed when it is JSON and kept as text otherwise. */
export async function healthRequest(
  origin: string,
  method: string,
  path: string,
  body: unknown,
  tok: string | null,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (tok) headers.authorization = `Bearer ${tok}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${origin}/health/v1/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json };
}

/** A signed-in request to the app API: a GET carries `body` as query parameters, a POST as JSON. */
export async function appRequest(
  url: string,
  method: 'GET' | 'POST',
  body: unknown,
  tok: string,
): Promise<Reply> {
  const target = new URL(url);
  if (method === 'GET')
    for (const [k, v] of Object.entries(body as object)) target.searchParams.set(k, String(v));
  const res = await fetch(target, {
    method,
    headers: {
      authorization: `Bearer ${tok}`,
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: await res.json() };
}
