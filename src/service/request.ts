import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CancelToken,
  type ResponseType,
} from 'axios';
import { NullCleanerInterceptor, RequestInterceptor } from './interceptor';
import { apiHost } from './request_address';
import { Transport } from './transport';

export type { TimeoutError, TimeoutKind } from './transport';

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

/** The one HTTP client of the app. Replies come back unchanged; failures pass the error hook first. */
export class Request {
  /** The API host; empty means the page's own origin. */
  static get baseUrl(): string {
    return apiHost.base;
  }
  static set baseUrl(url: string) {
    apiHost.base = url;
  }

  static get connectTimeoutMs(): number {
    return Transport.connectTimeoutMs;
  }
  static set connectTimeoutMs(ms: number) {
    Transport.connectTimeoutMs = ms;
  }
  static get receiveTimeoutMs(): number {
    return Transport.receiveTimeoutMs;
  }
  static set receiveTimeoutMs(ms: number) {
    Transport.receiveTimeoutMs = ms;
  }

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
    return Transport.plainAdapter();
  }

  private _addInterceptors(): void {
    // axios runs request hooks last-added first: this keeps RequestInterceptor ahead of the cleaner.
    // With every hook synchronous axios sends at once; so the headers hook has a synchronous form
    // for when what it needs is in memory, and exactly one of the two runs.
    const now = { synchronous: true };
    this.client.interceptors.request.use((c) => NullCleanerInterceptor.onRequest(c), undefined, now);
    this.client.interceptors.request.use((c) => RequestInterceptor.onRequestNow(c), undefined, {
      ...now,
      runWhen: () => RequestInterceptor.inMemory(),
    });
    this.client.interceptors.request.use((c) => RequestInterceptor.onRequest(c), undefined, {
      runWhen: () => !RequestInterceptor.inMemory(),
    });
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

  put<T = unknown>(
    path: string,
    { data, options }: { data?: unknown; options?: RequestOptions } = {},
  ): Promise<AxiosResponse<T>> {
    return this._request(() =>
      this.client.put<T>(path, data, { headers: options?.headers, extra: options?.extra }),
    );
  }

  delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return this._request(() => this.client.delete<T>(path));
  }
}
