import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Addresses this server writes (pictures, uploads, share pages, the messaging socket) use the
// origin the request came to: opened as localhost, from a phone on the network or behind a
// proxy, the page gets addresses of its own origin and not of the address the server listens on.

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const first = (v: string | string[] | undefined): string | undefined =>
  (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim() || undefined;

/** The origin a request was addressed to (X-Forwarded-Proto/-Host, else Host), or null when unreadable. */
export function requestOrigin(req: FastifyRequest): string | null {
  const host = first(req.headers['x-forwarded-host']) ?? first(req.headers.host);
  if (!host || !HOST.test(host)) return null;
  const proto = first(req.headers['x-forwarded-proto'])?.toLowerCase();
  const scheme = proto === 'https' || proto === 'http' ? proto : 'http';
  return `${scheme}://${host.toLowerCase()}`;
}

const current = new AsyncLocalStorage<string>();

/** Every handler runs within its request's origin; see `originNow`. */
export function trackRequestOrigin(app: FastifyInstance): void {
  // After the body is read: the body stream's events would leave the context behind.
  app.addHook('preHandler', (req, _reply, done) => {
    const origin = requestOrigin(req);
    if (origin) current.run(origin, done);
    else done();
  });
}

/** The origin of the request being answered, else `fallback` (start-up, seeding, sockets). */
export function originNow(fallback: string): string {
  return current.getStore() ?? fallback;
}

/** An address of this server's own origin becomes its path, so it is stored whatever host wrote it. */
export function ownPath(url: string, origins: string[]): string {
  for (const o of origins) if (url.startsWith(`${o}/`)) return url.slice(o.length);
  return url;
}
