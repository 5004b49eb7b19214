const SERVER_ERROR = '服务器异常';

/** A decoded JSON object; a byte stream or any other object is not an error body. */
function isMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The error body every server sends with a bad status. */
export class BadResponse {
  constructor(
    readonly errorMsg: string,
    readonly errorCode: number | null,
  ) {}

  /** Strict: a value of another type fails the parse. */
  static fromJson(json: Record<string, unknown>): BadResponse {
    const msg = json.errorMsg ?? json.error_msg ?? '';
    const code = json.errorCode ?? json.error_code ?? null;
    if (typeof msg !== 'string') throw new TypeError('errorMsg is not a text');
    if (code !== null && typeof code !== 'number') throw new TypeError('errorCode is not a number');
    return new BadResponse(msg, code === null ? null : Math.trunc(code));
  }

  /** Any reply body: one that is not a readable error object becomes "服务器异常". */
  static fromReply(data: unknown): BadResponse {
    if (!isMap(data)) return new BadResponse(SERVER_ERROR, null);
    try {
      return BadResponse.fromJson(data);
    } catch {
      return new BadResponse(SERVER_ERROR, null);
    }
  }
}
