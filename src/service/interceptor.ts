/*
 * Prepares outgoing requests and sorts out failed ones for the HTTP client. Null fields are
 * stripped, then headers are built from the sign-in record and the device; the asynchronous hook
 * remembers its read of the record in lastRead, which is what lets a later request take the
 * synchronous path. A failure is first classified: those without a reply are reported as network
 * trouble, a 401 may lead to a token refresh and a retry, and other replies are reported with the
 * server's text. Unless the retry succeeds, the caller gets the original error.
 */
import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describeError, logger } from '../core/logger';
import { AuthModel } from '../model/auth_model';
import { ModelStorage } from '../utils/model_storage';
import { Extra } from './extra';
import { appHeaders, DeviceHeaderProvider } from './request_headers';
import { BadResponse } from './model/bad_response';
import { reportOutcome, sessionPort } from './session_port';
import type { TimeoutError } from './transport';

// Identity-server texts the user should read in Chinese.
const MESSAGE_MAP: Record<string, string> = {
  'Code does not match with expected value': '验证码错误',
  'There is no valid ongoing verification process': '验证码错误',
  解析登录非200响应失败: '获取用户信息失败，请重新登陆',
  'Session not active': '登录已过期，请重新登陆',
  'Token is not active': '登录已过期，请重新登陆',
};

/**
 * Matches the whole text exactly; an unlisted or empty message comes back unchanged.
 */
export function mapServerMessage(msg: string): string {
  return MESSAGE_MAP[msg] ?? msg;
}

export type FailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'unknown' | 'badResponse';

/**
 * Has no text for badResponse, which onError logs separately with its address and status. The
 * Record type makes a newly added kind without a text a type error.
 */
const KIND_TEXT: Record<Exclude<FailureKind, 'badResponse'>, string> = {
  connectTimeout: '连接超时：',
  sendTimeout: '发送超时：',
  receiveTimeout: '响应超时：',
  cancel: '请求已取消：',
  unknown: '未知错误：',
};

/**
 * The order of the checks decides: a cancel comes first, and a reply outranks any timeout mark. An
 * axios error with none of these signs, such as ERR_NETWORK, ends as 'unknown'.
 */
export function failureKind(err: unknown): FailureKind {
  if (axios.isCancel(err)) return 'cancel';
  const e = err as TimeoutError;
  if (!axios.isAxiosError(e)) return 'unknown';
  if (e.response) return 'badResponse';
  if (e.timeoutKind === 'connect') return 'connectTimeout';
  if (e.timeoutKind === 'send') return 'sendTimeout';
  // The axios codes don't tell which phase ran out, so they count as a receive timeout unless
  // timeoutKind has already said connect or send.
  if (e.timeoutKind === 'receive' || e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT')
    return 'receiveTimeout';
  if (e.code === 'ERR_CANCELED') return 'cancel';
  return 'unknown';
}

function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  // Stringifying throws on circular data, and a failure to log must not replace the error being
  // handled.
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * Accepts plain objects only, so arrays, FormData and class instances pass through the null
 * cleaning untouched.
 */
function isMapBody(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && Object.getPrototypeOf(data) === Object.prototype;
}

export const NullCleanerInterceptor = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (isMapBody(config.data)) {
      // Works on the top level and in place: { a: null, b: { c: null }, d: 0 } becomes { b: { c:
      // null }, d: 0 }.
      for (const [k, v] of Object.entries(config.data)) if (v === null) delete config.data[k];
    }
    if (isMapBody(config.params)) {
      for (const [k, v] of Object.entries(config.params)) if (v === null) delete config.params[k];
    }
    return config;
  },
};

/** The session's last read of the sign-in record, with the read it came from. */
let lastRead: { from: Promise<AuthModel | null>; auth: AuthModel | null } | null = null;

function setHeaders(
  config: InternalAxiosRequestConfig,
  auth: AuthModel | null,
  device: Record<string, string> | null,
): InternalAxiosRequestConfig {
  for (const [k, v] of Object.entries(appHeaders(auth, device))) config.headers.set(k, v);
  return config;
}

export const RequestInterceptor = {
  /**
   * The sign-in record and the device headers are both in memory: the hook can run at once
   * (`onRequestNow`), and the request leaves before its caller's state change is rendered.
   */
  inMemory(): boolean {
    if (!DeviceHeaderProvider._headers || !lastRead) return false;
    // The session hands out the same read until the record changes.
    return sessionPort()?.storedAuth?.() === lastRead.from;
  },

  /** `onRequest` with everything in memory (see `inMemory`). */
  onRequestNow(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Valid only right after inMemory returned true, with no await between; otherwise the record
    // may be outdated or absent.
    return setHeaders(config, lastRead?.auth ?? null, DeviceHeaderProvider._headers);
  },

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // The user controller keeps the record in memory, renewed on sign-in, refresh and sign-out.
    const port = sessionPort();
    let auth: AuthModel | null;
    if (port?.storedAuth) {
      const read = port.storedAuth();
      auth = await read;
      // Stored after the await, so lastRead never holds a read still pending or failed, and the
      // record is kept with the very promise it came from.
      lastRead = { from: read, auth };
    } else {
      // This path leaves lastRead alone, so it never enables the synchronous hook.
      auth = await ModelStorage.get('auth', AuthModel.fromJson);
    }
    let device: Record<string, string> | null = null;
    try {
      device = await DeviceHeaderProvider.getHeaders();
    } catch (e) {
      // Without device information the request still goes, just without those headers.
      logger.error('读取设备信息失败：', describeError(e));
    }
    return setHeaders(config, auth, device);
  },

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  },

  // Resolves only when a retry after a 401 gives a reply; every other path throws.
  async onError(err: unknown): Promise<AxiosResponse> {
    const kind = failureKind(err);
    if (kind !== 'badResponse') {
      logger.error(KIND_TEXT[kind] + describeError(err));
      await reportOutcome({ kind: 'network' });
      throw err;
    }
    const e = err as AxiosError;
    const res = e.response as AxiosResponse;
    const url = e.config ? axios.getUri(e.config) : '';
    logger.error(`接口错误，url：${url}，状态码：${res.status}，错误返回：${dataText(res.data)}`);
    const bad = BadResponse.fromReply(res.data);
    const extra = e.config?.extra ?? {};

    if (res.status === 401) {
      // A 401 to a login can't be cured by a refresh, so its text is reported, unmapped, and the
      // error goes on.
      if (extra[Extra.isLoginRequest] === true) {
        if (bad.errorMsg) await reportOutcome({ kind: 'refused', text: bad.errorMsg }, err);
        throw err;
      }
      // The refresh's own requests must not start another refresh, or a refused one would call
      // itself again.
      if (extra[Extra.isTokenRefresh] === true || extra[Extra.insideTokenRefresh] === true) throw err;
      const session = sessionPort();
      if (!session) throw err;
      try {
        // Must finish before the retry, which would otherwise go out with the token just refused.
        await session.refreshToken();
        const reply = await session.retry(e.config as InternalAxiosRequestConfig);
        // Caught just below, so this text reaches only the log and the caller still sees the 401.
        if (!reply) throw new Error('没有登录数据');
        return reply;
      } catch (inner) {
        logger.error(`刷新 token 失败: ${describeError(inner)}`);
        throw err;
      }
    }

    // Both conditions are needed. Such a reply is reported even with an empty text, whereas a 400
    // with code 700001 and no text is not reported.
    const leavePage = res.status === 500 && bad.errorCode === 700001;
    if (leavePage || bad.errorMsg) {
      await reportOutcome({ kind: 'serverMessage', text: mapServerMessage(bad.errorMsg), leavePage }, err);
    }
    throw err;
  },
};
