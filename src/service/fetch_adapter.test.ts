import axios, { type AxiosAdapter, type AxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import type { RouteModule } from '../../server/context';
import { fullUrl, isPlain, plainFetch } from './fetch_adapter';

// The app's own fetch path against axios's fetch adapter, request for request: the caller sees the
// same reply, the same failure and the same progress either way.
const routes: RouteModule = ({ app }) => {
  app.get('/t/echo', async (req) => ({ query: req.query, headers: req.headers }));
  app.post('/t/echo', async (req) => ({ body: req.body ?? null, type: req.headers['content-type'] ?? null }));
  app.put('/t/echo', async (req) => ({ body: req.body ?? null }));
  app.delete('/t/echo', async () => ({ gone: true }));
  app.get('/t/empty', async (_req, reply) => reply.code(204).send());
  app.get('/t/refused', async (_req, reply) => reply.code(400).send({ errorMsg: '参数错误', errorCode: 1 }));
  app.get('/t/broken', async (_req, reply) => reply.code(500).send('服务器异常'));
  app.get('/t/text', async (_req, reply) => reply.type('text/plain').send('纯文本 reply'));
  app.post('/t/stream', (_req, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
    reply.raw.write('data: 1\n\n');
    setTimeout(() => reply.raw.end('data: 2\n\n'), 30);
  });
  app.get('/t/slow', (_req, reply) => {
    reply.hijack();
    setTimeout(() => reply.raw.end('{}'), 300);
  });
};

async function text(stream: unknown): Promise<string> {
  return new Response(stream as ReadableStream).text();
}

/** What a caller can see of an outcome. */
async function outcome(adapter: AxiosAdapter, config: AxiosRequestConfig) {
  const progress: number[] = [];
  try {
    const r = await axios.create({ baseURL: server.origin, adapter })({
      ...config,
      onDownloadProgress: config.responseType === 'stream' ? undefined : (e) => void progress.push(e.loaded),
    });
    const data = config.responseType === 'stream' ? await text(r.data) : r.data;
    const json = String(r.headers['content-type'] ?? '').split(';')[0];
    // Told as it came (the sizes differ by the client's name in an echo).
    return { status: r.status, data: scrub(data), type: json, progressTold: progress.length > 0 };
  } catch (e) {
    const err = e as { code?: string; message: string; response?: { status: number; data: unknown } };
    return {
      failed: err.code,
      cancel: axios.isCancel(e),
      message: err.message,
      status: err.response?.status,
      data: err.response?.data instanceof ReadableStream ? await text(err.response.data) : err.response?.data,
    };
  }
}

// Headers that differ by the client (its name, what the runtime adds) are left out.
function scrub(data: unknown): unknown {
  const d = data as { headers?: Record<string, unknown> } | null;
  if (!d || typeof d !== 'object' || !d.headers) return data;
  const { 'user-agent': _ua, 'accept-encoding': _ae, connection: _c, host: _h, ...kept } = d.headers;
  return { ...d, headers: kept };
}

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ mode: 'test' }, [routes]);
});
afterAll(async () => {
  const closing = server.close();
  // Kept-alive sockets of both clients would hold the close up.
  server.ctx.app.server.closeAllConnections();
  await closing;
});

describe('the plain fetch path', () => {
  const form = new URLSearchParams({ grant_type: 'password', username: '13800138000' });
  it.each<{ name: string; config: AxiosRequestConfig | (() => AxiosRequestConfig) }>([
    {
      name: 'a query with arrays, dates, spaces and signs',
      config: {
        url: '/t/echo',
        params: { a: [1, 2], q: '体重 kg+1', at: new Date(0), skip: undefined, nil: null },
        headers: { 'user-brand': 'Xiaomi', token: 'abc', 'x-blank': '  v  ' },
      },
    },
    { name: 'a JSON body', config: { method: 'post', url: '/t/echo', data: { n: 1, s: '中文', z: null } } },
    {
      name: 'a form body with its content type',
      config: {
        method: 'post',
        url: '/t/echo',
        data: form.toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
    },
    { name: 'a put', config: { method: 'put', url: '/t/echo', data: { n: 2 } } },
    { name: 'a delete', config: { method: 'delete', url: '/t/echo' } },
    { name: 'a reply without a body', config: { url: '/t/empty' } },
    { name: 'a 400 with the server text', config: { url: '/t/refused' } },
    { name: 'a 500', config: { url: '/t/broken' } },
    { name: 'a text reply', config: { url: '/t/text', responseType: 'text' } },
    {
      name: 'an absolute address',
      config: () => ({ url: `${server.origin}/t/echo`, baseURL: 'http://x.invalid' }),
    },
    { name: 'a byte stream', config: { method: 'post', url: '/t/stream', responseType: 'stream' } },
    { name: 'a 400 as a byte stream', config: { url: '/t/refused', responseType: 'stream' } },
    { name: 'a status let through', config: { url: '/t/refused', validateStatus: () => true } },
    {
      name: 'a signal already aborted',
      config: () => {
        const c = new AbortController();
        c.abort();
        return { url: '/t/slow', signal: c.signal };
      },
    },
    {
      name: 'a signal aborted on the way',
      config: () => {
        const c = new AbortController();
        setTimeout(() => c.abort(), 50);
        return { url: '/t/slow', signal: c.signal };
      },
    },
    {
      name: 'a cancel token',
      config: () => {
        const source = axios.CancelToken.source();
        setTimeout(() => source.cancel('离开页面'), 50);
        return { url: '/t/slow', cancelToken: source.token };
      },
    },
    { name: 'no server', config: { url: 'http://127.0.0.1:9/t/echo' } },
  ])('$name: as axios has it', async ({ config }) => {
    const c = () => (typeof config === 'function' ? config() : config);
    expect(isPlain(c() as never, false)).toBe(true);
    expect(await outcome(plainFetch, c())).toEqual(await outcome('fetch' as never, c()));
  });

  it.each([
    { name: 'upload progress', config: { onUploadProgress: () => {} } },
    { name: 'a time-out of axios', config: { timeout: 100 } },
    { name: 'a size limit', config: { maxContentLength: 10 } },
    { name: 'no redirects', config: { maxRedirects: 0 } },
    { name: 'a document reply', config: { responseType: 'document' } },
  ])('$name goes to axios', ({ config }) => {
    expect(isPlain(config as never, false)).toBe(false);
  });
});

describe('the address of a request', () => {
  it.each<AxiosRequestConfig>([
    { url: '/app/v3/api/x' },
    { url: '/app/v3/api/x', baseURL: 'https://api.example.cn' },
    { url: '/x', baseURL: 'https://api.example.cn/base/' },
    { url: '//x', baseURL: 'https://api.example.cn/' },
    { url: '/p?x=1#h', params: { a: null, b: undefined, c: 1, d: true, e: 'x y:$,/?#&=+中' } },
    { url: '/p', params: { n: 0, f: false, s: '', 'k y': 'v', 'a[b]': 1 } },
    { url: '/p', params: { list: [1, 2], at: new Date(0), o: { x: 1 } } },
    { url: '/p', params: new URLSearchParams({ a: '1 2' }) },
    { url: 'https://other.example.cn/x?y=1', baseURL: 'https://api.example.cn', params: { z: 2 } },
    { url: 'relative/x', baseURL: 'https://api.example.cn/' },
    { url: '', baseURL: 'https://api.example.cn/' },
    { url: '/x', baseURL: '/' },
    { url: '/x', baseURL: 'http:api.example.cn' },
    { url: '/x', params: { a: 1 }, paramsSerializer: { serialize: () => 'own=1' } },
  ])('$url under "$baseURL" with $params: as axios writes it', (config) => {
    const written = (write: () => string) => {
      try {
        return write();
      } catch (e) {
        return `refused: ${(e as Error).message}`;
      }
    };
    expect(written(() => fullUrl(config as never))).toBe(written(() => axios.getUri(config)));
  });
});
