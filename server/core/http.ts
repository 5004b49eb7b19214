import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { ServerContext } from '../context.js';
import { tokenOf, userIdForToken } from './users.js';

// The servers' error body: { errorCode, errorMsg }. Every route answers failures through here.

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set for every route registered inside `signedIn`. */
    userId: string;
  }
}

/** A failure a handler throws; the error handler turns it into the servers' error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errorCode: number = status,
  ) {
    super(message);
  }
}

export function sendError(reply: FastifyReply, status: number, errorMsg: string, errorCode: number = status) {
  return reply.code(status).send({ errorCode, errorMsg });
}

// Schemas may name their own message (in Chinese); zod's own texts are English and are not shown.
const OWN_MESSAGE = /[\u4e00-\u9fff]/;

/**
 * Parses a body or query with a schema; a mismatch is a 400 with the schema's message for the
 * first bad field, or one naming the field.
 */
export function input<T>(schema: z.ZodType<T>, value: unknown): T {
  const r = schema.safeParse(value ?? {});
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  if (issue && OWN_MESSAGE.test(issue.message)) throw new HttpError(400, issue.message);
  const where = issue?.path.length ? issue.path.join('.') : '请求';
  throw new HttpError(400, `参数错误：${where}`);
}

/**
 * Registers routes that need a signed-in user: a request without a live access token gets
 * a 401 before any handler runs, and handlers read `req.userId`.
 */
export async function signedIn(
  ctx: ServerContext,
  register: (scope: FastifyInstance) => void,
): Promise<void> {
  await ctx.app.register(async (scope) => {
    // After parsing, so the test log still records the body of a refused request.
    scope.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      const id = userIdForToken(ctx.db, tokenOf(req));
      if (!id) return sendError(reply, 401, 'Unauthorized');
      req.userId = id;
    });
    register(scope);
  });
}

/** One error handler for the whole server: thrown HttpErrors, bad bodies, then anything else as 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.decorateRequest('userId', '');
  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err.status, err.message, err.errorCode);
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status < 500) return sendError(reply, status, frameworkErrorText(err, status));
    return sendError(reply, 500, '服务器异常');
  });
}

// What the framework and its plugins refuse comes with English texts; the app may show errorMsg.
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度错误',
};
const STATUS_TEXTS: Record<number, string> = {
  400: '请求格式错误',
  401: '请先登录',
  403: '没有权限',
  404: '请求的内容不存在',
  405: '不支持的请求方式',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
};

/** The Chinese text of a refusal the framework made (a body it could not read, a schema, a limit). */
export function frameworkErrorText(err: FastifyError, status: number): string {
  if (err.validation) return '参数错误';
  if (err instanceof SyntaxError) return '请求体格式错误';
  return FRAMEWORK_TEXTS[err.code] ?? STATUS_TEXTS[status] ?? '请求失败';
}

/** A JSON parser that takes an empty body as none (deletes and check-ins send a JSON type without one). */
export function tolerateEmptyJson(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, '请求体格式错误'), undefined);
    }
  });
}
