import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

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

/**
 * fetch with two waits: until the reply starts (connect) and between chunks of it (receive).
 * A byte stream is handed over when its headers arrive; its reader owns the rest.
 */
export function timedAdapter(connectMs: number, receiveMs: number): AxiosAdapter {
  const inner = axios.getAdapter('fetch', RESPONSE ? { env: { Response: RESPONSE } } : undefined);
  return async (config: InternalAxiosRequestConfig) => {
    const ctl = new AbortController();
    let kind: TimeoutKind = 'connect';
    let fired = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fired = true;
        ctl.abort();
      }, ms);
    };
    arm(connectMs);
    const own = config.onDownloadProgress;
    const streamed = config.responseType === 'stream';
    let settled = false;
    const signals = [ctl.signal, config.signal as AbortSignal | undefined].filter(
      (s): s is AbortSignal => !!s,
    );
    try {
      return await inner({
        ...config,
        signal: signals.length > 1 ? AbortSignal.any(signals) : ctl.signal,
        onDownloadProgress: (e: AxiosProgressEvent) => {
          kind = 'receive';
          // A stream read after the reply came keeps its wait between chunks.
          if (!settled || streamed) arm(receiveMs);
          own?.(e);
        },
      });
    } catch (e) {
      if (!fired) throw e;
      const ms = kind === 'connect' ? connectMs : receiveMs;
      const err: TimeoutError = new AxiosError(
        `${kind} timeout of ${ms}ms exceeded`,
        AxiosError.ECONNABORTED,
        config,
      );
      err.timeoutKind = kind;
      throw err;
    } finally {
      settled = true;
      clearTimeout(timer);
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
