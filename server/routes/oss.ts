import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { signedIn } from '../core/http.js';
import { bodyMatchesExtension } from './oss_types.js';

/**
 * The object store's stand-in: the app server hands out a signed upload policy, the store checks
 * it on the form post, keeps the file under the upload folder and serves it at host + "/" + key.
 */

export const OSS_PATH = '/oss';
export const CREDENTIALS_PATH = '/app/v3/api/qcloud/sessionCredentialsV2';
export const UPLOAD_DIR_PREFIX = 'health/';
export const POLICY_TTL_S = 600;
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

// Only media are stored: anything else served from the app's own origin could run as a page.
const MEDIA_EXT = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'heic',
  'heif',
  'mp4',
  'mov',
  'm4v',
  'webm',
  '3gp',
]);
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/** A key the store accepts: plain segments, no "." or ".." parts, a media extension. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  const parts = key.split('/');
  if (!parts.every((p) => SEGMENT.test(p) && !p.includes('..'))) return false;
  const last = parts[parts.length - 1] ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 && MEDIA_EXT.has(last.slice(dot + 1).toLowerCase());
}

interface PolicyDoc {
  expiration: string;
  conditions: unknown[];
}

function sign(secret: Buffer, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .header('content-type', 'application/xml; charset=utf-8')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    );
}

export async function ossRoutes(ctx: ServerContext): Promise<void> {
  // A setting when given; otherwise a fresh key per run, so no key is built in.
  const secret = process.env.OSS_SECRET ? Buffer.from(process.env.OSS_SECRET) : randomBytes(32);
  const accessId = process.env.OSS_ACCESS_ID ?? 'local-oss';
  const root = resolve(ctx.uploadDir);

  await signedIn(ctx, (scope) => {
    scope.post(CREDENTIALS_PATH, async () => {
      const expireAt = Math.floor(Date.now() / 1000) + POLICY_TTL_S;
      const doc: PolicyDoc = {
        expiration: new Date(expireAt * 1000).toISOString(),
        conditions: [
          ['content-length-range', 0, MAX_UPLOAD_BYTES],
          ['starts-with', '$key', UPLOAD_DIR_PREFIX],
        ],
      };
      const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
      return {
        expire: String(expireAt),
        accessid: accessId,
        dir: UPLOAD_DIR_PREFIX,
        host: ctx.origin() + OSS_PATH,
        policy,
        signature: sign(secret, policy),
      };
    });
  });

  ctx.app.register(async (store) => {
    // The form is read from the parsed body: the raw stream may already have been consumed.
    store.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 },
      (_req, body, done) => done(null, body),
    );
    await store.register(fastifyStatic, { root, prefix: `${OSS_PATH}/`, decorateReply: false, index: false });

    store.addHook('onSend', async (_req, reply) => {
      reply.header('access-control-allow-origin', '*');
      // Served as the type its key names, never as whatever the browser guesses from the bytes.
      reply.header('x-content-type-options', 'nosniff');
    });
    // Like a bucket's CORS rule: pages on other origins may post forms (with progress) here.
    store.options(OSS_PATH, async (_req, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send(),
    );

    store.post(OSS_PATH, async (req, reply) => {
      const type = req.headers['content-type'] ?? '';
      if (!Buffer.isBuffer(req.body) || !type.startsWith('multipart/form-data')) {
        return refuse(reply, 400, 'InvalidArgument', 'multipart form expected');
      }
      let entries: [string, FormDataEntryValue][];
      try {
        entries = [
          ...(
            await new Response(new Uint8Array(req.body), { headers: { 'content-type': type } }).formData()
          ).entries(),
        ];
      } catch {
        return refuse(reply, 400, 'InvalidArgument', 'malformed form');
      }
      // The store reads the fields before the file, so the file must come last.
      const last = entries[entries.length - 1];
      if (last?.[0] !== 'file' || typeof last[1] === 'string') {
        return refuse(reply, 400, 'InvalidArgument', 'file missing');
      }
      const fields: Record<string, string> = {};
      for (const [name, value] of entries.slice(0, -1)) {
        if (typeof value !== 'string') return refuse(reply, 400, 'InvalidArgument', 'unexpected file part');
        fields[name] = value;
      }
      const problem = checkForm(fields, secret, accessId);
      if (problem) return refuse(reply, 403, 'AccessDenied', problem);
      const key = fields.key ?? '';
      const path = resolve(root, key);
      if (!path.startsWith(root + sep)) return refuse(reply, 403, 'AccessDenied', 'bad key');
      const bytes = Buffer.from(await last[1].arrayBuffer());
      if (bytes.length > MAX_UPLOAD_BYTES) return refuse(reply, 413, 'EntityTooLarge', 'file too large');
      if (!bodyMatchesExtension(key, bytes)) {
        return refuse(reply, 400, 'InvalidArgument', 'content does not match the key type');
      }
      mkdirSync(dirname(path), { recursive: true });
      // Keys are fresh per upload and any signed-in user holds a policy for the folder: a key
      // that is taken belongs to someone, so it is never written over.
      try {
        writeFileSync(path, bytes, { flag: 'wx' });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST')
          return refuse(reply, 409, 'FileAlreadyExists', 'key already taken');
        throw e;
      }
      return fields.success_action_status === '200' ? reply.code(200).send('') : reply.code(204).send();
    });
  });
}

function checkForm(fields: Record<string, string>, secret: Buffer, accessId: string): string | null {
  const { policy, signature, key, OSSAccessKeyId } = fields;
  if (!policy || !signature || !key || !OSSAccessKeyId) return 'missing field';
  if (!sameText(OSSAccessKeyId, accessId)) return 'unknown access key';
  if (!sameText(signature, sign(secret, policy))) return 'signature mismatch';
  let doc: PolicyDoc;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDoc;
  } catch {
    return 'bad policy';
  }
  const expiry = Date.parse(doc.expiration);
  if (!Number.isFinite(expiry) || expiry <= Date.now()) return 'policy expired';
  for (const c of doc.conditions) {
    if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key' && !key.startsWith(String(c[2]))) {
      return 'key outside the policy';
    }
  }
  if (!isSafeKey(key)) return 'bad key';
  return null;
}
