// A request's address as axios writes it, for the app's plain requests: a path under the API host
// and a flat query. The fetch adapter and a signed-in start's first requests both write it here.

/** The API host; empty means the page's own origin. */
export const apiHost = { base: (import.meta.env?.VITE_API_HOST as string | undefined) ?? '' };

function encode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** The query as axios writes it, or null for one it should write itself. */
export function flatQuery(params: unknown): string | null {
  if (params === undefined || params === null) return '';
  if (typeof params !== 'object' || Object.getPrototypeOf(params) !== Object.prototype) return null;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') return null;
    parts.push(`${encode(k)}=${encode(String(v))}`);
  }
  return parts.join('&');
}

/** `url` under `base`, with the query written by `flatQuery` ('' for none). */
export function joinAddress(base: string, url: string, query: string): string {
  let full = base ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : url;
  if (!query) return full;
  const hash = full.indexOf('#');
  if (hash !== -1) full = full.slice(0, hash);
  return `${full}${full.includes('?') ? '&' : '?'}${query}`;
}
