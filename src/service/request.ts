import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CancelToken,
  type InternalAxiosRequestConfig,
  type ResponseType,
} from 'axios';
import { NullCleanerInterceptor, RequestInterceptor } from './interceptor';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request markers the hooks read ("isLoginRequest", …). */
    extra?: Record<string, unknown>;
  }
}

/** Per-request options of `Request.post`. */
export interface RequestOptions {
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  /** "stream" for answers read while they arrive. */
  responseType?: ResponseType;
}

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

/**
 * fetch with two waits: until the reply starts (connect) and between chunks of it (receive).
 * A byte stream is handed over when its headers arrive; its reader owns the rest.
 */
export function timedAdapter(connectMs: number, receiveMs: number): AxiosAdapter {
  const ResponseClass = nullBodyResponse();
  const inner = axios.getAdapter('fetch', ResponseClass ? { env: { Response: ResponseClass } } : undefined);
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

/** The one HTTP client of the app. Replies come back unchanged; failures pass the error hook first. */
export class Request {
  /** The API host; empty means the page's own origin. */
  static baseUrl: string = import.meta.env?.VITE_API_HOST ?? '';
  static connectTimeoutMs = 60_000;
  static receiveTimeoutMs = 60_000;

  private static _instance: Request | null = null;

  static get instance(): Request {
    Request._instance ??= Request._internal();
    return Request._instance;
  }

  private static _internal(): Request {
    return new Request();
  }

  /** Tests: the next use builds a fresh client with the current settings. */
  static reset(): void {
    Request._instance = null;
  }

  readonly client: AxiosInstance;

  private constructor() {
    this.client = axios.create(Request._createBaseOptions());
    this._addInterceptors();
  }

  static _createBaseOptions(): AxiosRequestConfig {
    return {
      baseURL: Request.baseUrl,
      // Maps go out as JSON unless a request sets its own content type; form data stays form data.
      headers: {},
      adapter: Request.plainAdapter(),
    };
  }

  /** The transport without any of the app's hooks (the repeat after a refresh uses it). */
  static plainAdapter(): AxiosAdapter {
    return timedAdapter(Request.connectTimeoutMs, Request.receiveTimeoutMs);
  }

  private _addInterceptors(): void {
    // axios runs request hooks last-added first: this keeps RequestInterceptor ahead of the cleaner.
    this.client.interceptors.request.use((c) => NullCleanerInterceptor.onRequest(c));
    this.client.interceptors.request.use((c) => RequestInterceptor.onRequest(c));
    this.client.interceptors.response.use(
      (r) => RequestInterceptor.onResponse(r),
      (e) => RequestInterceptor.onError(e),
    );
  }

  private async _request<T>(call: () => Promise<AxiosResponse<T>>): Promise<AxiosResponse<T>> {
    return await call();
  }

  get<T = unknown>(
    path: string,
    {
      data,
      queryParameters,
      options,
    }: { data?: unknown; queryParameters?: Record<string, unknown>; options?: RequestOptions } = {},
  ): Promise<AxiosResponse<T>> {
    return this._request(() =>
      this.client.get<T>(path, {
        data,
        params: queryParameters,
        headers: options?.headers,
        extra: options?.extra,
        responseType: options?.responseType,
      }),
    );
  }

  post<T = unknown>(
    path: string,
    {
      data,
      options,
      cancelToken,
    }: { data?: unknown; options?: RequestOptions; cancelToken?: CancelToken } = {},
  ): Promise<AxiosResponse<T>> {
    return this._request(() =>
      this.client.post<T>(path, data, {
        headers: options?.headers,
        extra: options?.extra,
        responseType: options?.responseType,
        cancelToken,
      }),
    );
  }

  put<T = unknown>(path: string, { data }: { data?: unknown } = {}): Promise<AxiosResponse<T>> {
    return this._request(() => this.client.put<T>(path, data));
  }

  delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return this._request(() => this.client.delete<T>(path));
  }
}
