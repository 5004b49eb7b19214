import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { flatQuery, joinAddress } from './request_address';

// The app's requests are plain: a JSON or form body, a text, JSON or byte-stream reply, a signal.
// For those this adapter calls fetch directly; axios's own fetch adapter, which handles every
// option axios has, costs tens of milliseconds a request on a slow phone (its options resolved
// and copied anew, each reply re-wrapped to time its chunks). Anything else goes to axios's.

// Byte strings only, as axios sends them; spaces and tabs around a value are dropped.
const NOT_BYTE_STRING = /[^\t\x20-\x7e\x80-\xff]+/g;
const EDGE_BLANKS = /^[\t ]+|[\t ]+$/g;

const PLAIN_TYPES = new Set([undefined, '', 'json', 'text', 'stream', 'arraybuffer', 'blob']);

/** Whether the request uses nothing beyond what `plainFetch` does. */
export function isPlain(config: InternalAxiosRequestConfig, ownProgress: boolean): boolean {
  return (
    PLAIN_TYPES.has(config.responseType) &&
    !config.onUploadProgress &&
    !config.auth &&
    !config.fetchOptions &&
    !config.timeout &&
    config.maxRedirects !== 0 &&
    !((config.maxContentLength ?? -1) > -1) &&
    !((config.maxBodyLength ?? -1) > -1) &&
    // A byte stream is handed over untimed: its reader's chunks are the progress.
    !(config.responseType === 'stream' && ownProgress)
  );
}

// A path under the base, a base that is the page's origin or an http(s) address: what the app asks
// for. Anything else (and any query beyond flat texts, numbers and flags) is left to axios.
const SIMPLE_PATH = /^\/(?!\/)/;
const SIMPLE_BASE = /^(https?:\/\/[^/\s]+(\/\S*)?)?$/i;

/** The request's address, as `axios.getUri` gives it without merging the config again. */
export function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  const base = config.baseURL ?? '';
  const query = flatQuery(config.params);
  if (
    query === null ||
    !SIMPLE_PATH.test(url) ||
    !SIMPLE_BASE.test(base) ||
    config.paramsSerializer ||
    config.allowAbsoluteUrls === false
  )
    return axios.getUri(config);
  return joinAddress(base, url, query);
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers = AxiosHeaders.from(config.headers);
  // The browser writes a form's content type itself, with its boundary.
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) headers.delete('Content-Type');
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.normalize(false).toJSON())) {
    if (value === undefined || value === null || (value as unknown) === false) continue;
    const text = Array.isArray(value) ? value.join(', ') : String(value);
    out[name] = text.replace(NOT_BYTE_STRING, '').replace(EDGE_BLANKS, '');
  }
  return out;
}

function credentials(config: InternalAxiosRequestConfig): RequestCredentials {
  const w = config.withCredentials as unknown;
  if (typeof w === 'string') return w as RequestCredentials;
  if (w === undefined) return 'same-origin';
  return w ? 'include' : 'omit';
}

/** The body read chunk by chunk, each one told to `onChunk` with the bytes so far. */
async function readBody(
  res: Response,
  onChunk: (loaded: number, total?: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const total = Number(res.headers.get('content-length')) || undefined;
  const parts: Uint8Array[] = [];
  let loaded = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      loaded += value.byteLength;
      onChunk(loaded, total);
    }
  }
  const all = new Uint8Array(loaded);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return all;
}

async function replyData(res: Response, config: InternalAxiosRequestConfig): Promise<unknown> {
  const type = config.responseType;
  if (type === 'stream') return res.body;
  const progress = config.onDownloadProgress;
  if (!progress) {
    if (type === 'arraybuffer') return res.arrayBuffer();
    if (type === 'blob') return res.blob();
    return res.text();
  }
  const bytes = await readBody(res, (loaded, total) =>
    progress({
      loaded,
      total,
      progress: total ? loaded / total : undefined,
      bytes: loaded,
      lengthComputable: total !== undefined,
      download: true,
    }),
  );
  if (type === 'arraybuffer') return bytes.buffer;
  if (type === 'blob') return new Blob([bytes], { type: res.headers.get('content-type') ?? '' });
  return new TextDecoder('utf-8').decode(bytes);
}

/** axios's code for a refused status: 4xx and 5xx have one, others none. */
function statusCode(status: number): string | undefined {
  if (status >= 400 && status < 500) return AxiosError.ERR_BAD_REQUEST;
  if (status >= 500 && status < 600) return AxiosError.ERR_BAD_RESPONSE;
  return undefined;
}

/** The failure axios would give for what fetch threw. */
function failure(
  err: unknown,
  signal: AbortSignal,
  config: InternalAxiosRequestConfig,
  request: Request,
): unknown {
  if (signal.aborted) {
    const reason: unknown = signal.reason;
    const e =
      reason instanceof AxiosError
        ? reason
        : new CanceledError(
            reason instanceof Error ? reason.message : String(reason ?? ''),
            undefined,
            config,
          );
    e.config = config;
    e.request = request;
    return e;
  }
  if (err instanceof AxiosError) return err;
  if (err instanceof TypeError) {
    const e = new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request);
    Object.defineProperty(e, 'cause', { value: err, enumerable: false, configurable: true, writable: true });
    return e;
  }
  return AxiosError.from(err, (err as { code?: string } | null)?.code, config, request);
}

/** fetch as axios's adapter would call it, for a request `isPlain` accepts. */
export const plainFetch: AxiosAdapter = async (config) => {
  const method = (config.method ?? 'get').toUpperCase();
  const signals = [config.signal as AbortSignal | undefined, config.cancelToken?.toAbortSignal?.()].filter(
    (s): s is AbortSignal => !!s,
  );
  const signal = signals.length > 1 ? AbortSignal.any(signals) : (signals[0] ?? new AbortController().signal);
  const request = new Request(fullUrl(config), {
    method,
    headers: requestHeaders(config),
    body:
      method === 'GET' || method === 'HEAD' ? null : ((config.data as BodyInit | null | undefined) ?? null),
    credentials: credentials(config),
    signal,
  });
  try {
    const res = await fetch(request);
    const data = await replyData(res, config);
    const response: AxiosResponse = {
      data,
      status: res.status,
      statusText: res.statusText,
      headers: AxiosHeaders.from(Object.fromEntries(res.headers.entries())),
      config,
      request,
    };
    const valid = config.validateStatus;
    if (!res.status || !valid || valid(res.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${res.status}`,
      statusCode(res.status),
      config,
      request,
      response,
    );
  } catch (e) {
    throw failure(e, signal, config, request);
  }
};
