import { flatQuery, joinAddress, apiHost } from './request_address';

// A signed-in start asks for its shown tab's first replies while the app's code is still being
// read; the tab's first load then takes the reply instead of asking again. Only a good reply is
// ever taken, once, and only while fresh: anything else leaves the load to its own request, with
// its refresh, error texts and retries.

/** A GET of the app: its path under the API host and its flat query. */
export interface GetAsk {
  path: string;
  query?: Record<string, string | number>;
}

/** How long an early reply waits for its load; the request is given up at the same moment. */
export const FIRST_REPLY_FRESH_MS = 5_000;

// What axios sends with every GET besides the app's own headers.
const ACCEPT = 'application/json, text/plain, */*';

interface Waiting {
  at: number;
  /** The reply's JSON value; undefined for a reply that is not to be taken. */
  body: Promise<unknown>;
}

const waiting = new Map<string, Waiting>();

function addressOf(ask: GetAsk): string {
  return joinAddress(apiHost.base, ask.path, flatQuery(ask.query) ?? '');
}

/** A server's error object ("errorCode"/"errorMsg") is no reply, whatever its status. */
function isErrorBody(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const b = body as Record<string, unknown>;
  return (b.errorCode ?? b.error_code ?? null) !== null;
}

async function goodBody(res: Response): Promise<unknown> {
  if (res.status < 200 || res.status >= 300) return undefined;
  try {
    const body: unknown = JSON.parse(await res.text());
    return isErrorBody(body) ? undefined : body;
  } catch {
    return undefined;
  }
}

/**
 * Sends `ask` now with the app's `headers`, as the request layer would; the reply waits for the
 * load's `firstReply`. Resolves with the reply's value, undefined for any failure.
 */
export function askEarly(ask: GetAsk, headers: Record<string, string>, now = Date.now()): Promise<unknown> {
  const address = addressOf(ask);
  const stop = new AbortController();
  const body = fetch(address, {
    headers: { Accept: ACCEPT, ...headers },
    credentials: 'same-origin',
    signal: stop.signal,
  })
    .then(goodBody)
    .catch(() => undefined);
  const entry: Waiting = { at: now, body };
  waiting.set(address, entry);
  // Untaken by then: given up and forgotten.
  setTimeout(() => {
    stop.abort();
    if (waiting.get(address) === entry) waiting.delete(address);
  }, FIRST_REPLY_FRESH_MS);
  return body;
}

/** The early reply to `ask`, once, while fresh; else undefined. */
export function takeEarly(ask: GetAsk, now = Date.now()): Promise<unknown> | undefined {
  const address = addressOf(ask);
  const w = waiting.get(address);
  waiting.delete(address);
  return w && now - w.at < FIRST_REPLY_FRESH_MS ? w.body : undefined;
}

/** The sign-in changed: nothing asked for the one before may be taken. */
export function dropEarlyReplies(): void {
  waiting.clear();
}

/** The request layer as a GET needs it. */
export interface GetClient {
  get(path: string, opts?: { queryParameters?: Record<string, unknown> }): Promise<{ data: unknown }>;
}

/**
 * A GET's reply read by `read`: for a tab's first load (`first`) the early reply when one came and
 * reads, else the GET sent through `client`, whose failures are the caller's as always. The
 * client is got only then: a start served by its early replies builds no request layer before
 * its content.
 */
export async function firstReply<T>(
  first: boolean,
  ask: GetAsk,
  read: (body: unknown) => T,
  client: () => GetClient | Promise<GetClient>,
): Promise<T> {
  const early = first ? takeEarly(ask) : undefined;
  const body = early && (await early);
  if (body !== undefined) {
    try {
      return read(body);
    } catch {
      // a reply of another shape: the load asks itself
    }
  }
  return read((await (await client()).get(ask.path, { queryParameters: ask.query })).data);
}
