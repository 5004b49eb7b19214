import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

// JSON replies of some size go out compressed when the client takes it (a feed page is several
// KiB on a phone's network). A reply of a few KiB is compressed at once (brotli's fastest level
// takes tens of microseconds, less than a trip to libuv's pool); a large one on the pool.
const MIN_BYTES = 1024;
const INLINE_BYTES = 64 * 1024;
const BR = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
const GZ = { level: 6 };
const br = promisify(brotliCompress);
const gz = promisify(gzip);

function compress(body: string | Buffer, encoding: 'br' | 'gzip'): Buffer | Promise<Buffer> {
  if (Buffer.byteLength(body) <= INLINE_BYTES) {
    return encoding === 'br' ? brotliCompressSync(body, BR) : gzipSync(body, GZ);
  }
  return encoding === 'br' ? br(body, BR) : gz(body, GZ);
}

/** "br" or "gzip" when the Accept-Encoding allows it (a q=0 refuses), else null. */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

export function compressJsonReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') || reply.getHeader('content-encoding')) return payload;
    if (Buffer.byteLength(payload) < MIN_BYTES) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = await compress(payload, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
