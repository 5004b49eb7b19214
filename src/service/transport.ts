import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import { asByteStream } from './data_line_reader';
import { isPlain, plainFetch } from './fetch_adapter';

export type TimeoutKind = 'connect' | 'send' | 'receive';

/** A time-out error says which wait ran out. */
export type TimeoutError = AxiosError & { timeoutKind?: TimeoutKind };

// Chromium hands a 204 reply an empty body stream, and the fetch adapter re-wraps every body to
// time its chunks; a Response with a body is refused for the statuses that have none.
const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

type ResponseCtor = NonNullable<NonNullable<AxiosRequestConfig['env']>['Response']>;

function nullBodyResponse(): ResponseCtor | undefined {
  if (typeof Response === 'undefined') return undefined;
  return class NullBodyResponse extends Response {
    constructor(body?: BodyInit | null, init?: ResponseInit) {
      super(NULL_BODY_STATUS.has(init?.status ?? 200) ? null : body, init);
    }
  } as ResponseCtor;
}

// One class for the life of the app: the fetch adapter is built once per class it is given.
const RESPONSE = nullBodyResponse();

// A refused streamed request's body is read whole for the error hook, up to this much.
const ERROR_BODY_LIMIT = 64 * 1024;

function timeoutError(kind: TimeoutKind, ms: number, config: InternalAxiosRequestConfig): TimeoutError {
  const err: TimeoutError = new AxiosError(
    `${kind} timeout of ${ms}ms exceeded`,
    AxiosError.ECONNABORTED,
    config,
  );
  err.timeoutKind = kind;
  return err;
}

/** The stream as its reader sees it, with a hook on every chunk, on its end and on its failure. */
function watchedStream(
  body: ReadableStream<Uint8Array>,
  on: { chunk(): void; end(): void; failure(e: unknown): unknown },
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(c) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (e) {
          on.end();
          throw on.failure(e);
        }
        if (next.done) {
          on.end();
          c.close();
          return;
        }
        on.chunk();
        c.enqueue(next.value);
      },
      cancel(reason) {
        on.end();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * A refused streamed request's body, decoded as any other reply's: the JSON value when it reads
 * as JSON, else its text ('' when it cannot be read), so the error hook finds the server's text.
 */
async function decodedErrorBody(data: unknown): Promise<unknown> {
  const body = asByteStream(data);
  if (!body) return data;
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
      if (text.length > ERROR_BODY_LIMIT) {
        void reader.cancel().catch(() => {});
        break;
      }
    }
    text += decoder.decode();
  } catch {
    return '';
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * fetch with two waits: until the reply starts (connect) and between chunks of it (receive).
 * A byte stream is handed over when its headers arrive; the receive wait then runs between its
 * chunks until it ends, and its expiry fails the stream with a receive time-out, not a cancel.
 */
export function timedAdapter(connectMs: number, receiveMs: number): AxiosAdapter {
  // axios's own adapter, built (with its feature probes) only when a request needs it.
  let inner: AxiosAdapter | null = null;
  const axiosFetch: AxiosAdapter = (c) => {
    inner ??= axios.getAdapter('fetch', RESPONSE ? { env: { Response: RESPONSE } } : undefined);
    return inner(c);
  };
  return async (config: InternalAxiosRequestConfig) => {
    const ctl = new AbortController();
    let kind: TimeoutKind = 'connect';
    let expired: TimeoutError | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const disarm = () => clearTimeout(timer);
    const arm = (ms: number) => {
      disarm();
      timer = setTimeout(() => {
        expired = timeoutError(kind, ms, config);
        // The reason reaches the stream's reader through the client's own signal.
        ctl.abort(expired);
      }, ms);
    };
    arm(connectMs);
    const own = config.onDownloadProgress;
    const streamed = config.responseType === 'stream';
    let settled = false;
    const signals = [ctl.signal, config.signal as AbortSignal | undefined].filter(
      (s): s is AbortSignal => !!s,
    );
    const send = isPlain(config, !!own) ? plainFetch : axiosFetch;
    try {
      const res = await send({
        ...config,
        signal: signals.length > 1 ? AbortSignal.any(signals) : ctl.signal,
        onDownloadProgress: (e: AxiosProgressEvent) => {
          kind = 'receive';
          if (!settled && !streamed) arm(receiveMs);
          own?.(e);
        },
      });
      const body = streamed ? asByteStream(res.data) : null;
      if (!body) {
        disarm();
        return res;
      }
      kind = 'receive';
      arm(receiveMs);
      res.data = watchedStream(body, {
        chunk: () => arm(receiveMs),
        end: disarm,
        failure: (e) => expired ?? e,
      });
      return res;
    } catch (e) {
      if (expired) {
        disarm();
        throw expired;
      }
      if (streamed && axios.isAxiosError(e) && e.response) {
        // Still under the receive wait: a body that never ends cannot hold the failure back.
        kind = 'receive';
        arm(receiveMs);
        e.response.data = await decodedErrorBody(e.response.data);
      }
      disarm();
      throw e;
    } finally {
      settled = true;
    }
  };
}

/** The waits of every request; the repeat after a refresh uses them too. */
export const Transport = {
  connectTimeoutMs: 60_000,
  receiveTimeoutMs: 60_000,

  /** The transport without any of the app's hooks. */
  plainAdapter(): AxiosAdapter {
    return timedAdapter(Transport.connectTimeoutMs, Transport.receiveTimeoutMs);
  },
};
