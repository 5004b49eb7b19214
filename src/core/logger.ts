// The shared levelled logger. Everything it writes passes `redact` first: no password, SMS code,
// token or key ever reaches the console, and phone numbers are masked.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** `text` is the framed entry as written; `message` the same redacted content without the frame. */
export type LogSink = (level: LogLevel, text: string, message: string) => void;

const SENSITIVE_KEY =
  /pass|pwd|token|secret|authori[sz]ation|credential|signature|cookie|^(sms_?|wx_?|auth_?)?code$|smscode|wxcode|(^|[_-])key$|[a-z]Key$|^key$/i;

const MASK = '***';

/** Masks the middle four digits of mainland mobile numbers. */
export function maskPhones(text: string): string {
  return text.replace(/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2');
}

/** Scrubs credentials out of free text: bearer values, key=value pairs, long opaque runs. */
export function redactText(text: string): string {
  let out = text.replace(/(bearer\s+)[^\s"',;}]+/gi, `$1${MASK}`);
  out = out.replace(
    /((?<![A-Za-z0-9_])(?:access_token|refresh_token|id_token|token|password|pwd|sms_?code|code|wxCode|secret|key|signature)["']?\s*[:=]\s*["']?)([^"'&\s,;}]+)/gi,
    `$1${MASK}`,
  );
  // Tokens and keys are long opaque runs; nothing a person needs to read in a log is.
  out = out.replace(/(?<![A-Za-z0-9_-])(?=[A-Za-z_-]*\d)[A-Za-z0-9_-]{32,}/g, MASK);
  return maskPhones(out);
}

function redactValue(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (seen.has(value) || depth > 6) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SENSITIVE_KEY.test(k) ? MASK : redactValue(v, seen, depth + 1);
  }
  return out;
}

interface Issue {
  path: PropertyKey[];
  message: string;
}

// A model's validation failure, recognised by shape so that zod stays out of the start-up code.
function issuesOf(e: unknown): Issue[] | null {
  if (typeof e !== 'object' || e === null) return null;
  const { name, issues } = e as { name?: unknown; issues?: unknown };
  if (name !== 'ZodError' && name !== '$ZodError') return null;
  return Array.isArray(issues) ? (issues as Issue[]) : null;
}

/**
 * An error for one line of a log: a validation failure as its fields and faults (never the
 * values), any other error as its first line of message, after its kind with `withName`.
 */
export function describeError(e: unknown, { withName = false } = {}): string {
  const issues = issuesOf(e);
  if (issues) return issues.map((i) => `${i.path.map(String).join('.')}: ${i.message}`).join('; ');
  if (!(e instanceof Error)) return String(e);
  const line = e.message.split('\n')[0] ?? '';
  return withName ? `${e.name}: ${line}` : line;
}

/** A copy fit for a log: sensitive keys blanked, texts scrubbed. Errors keep only name and message. */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet(), 0);
}

function render(part: unknown): string {
  const clean = redact(part);
  if (typeof clean === 'string') return clean;
  try {
    return JSON.stringify(clean, null, 2) ?? String(clean);
  } catch {
    return String(clean);
  }
}

const consoleSink: LogSink = (level, text) => {
  const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  write(text);
};

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export class Logger {
  private sink: LogSink = consoleSink;
  level: LogLevel = import.meta.env?.PROD ? 'info' : 'debug';

  /** Tests: capture what is written. */
  setSink(sink: LogSink | null): void {
    this.sink = sink ?? consoleSink;
  }

  private write(level: LogLevel, parts: unknown[]): void {
    if (ORDER[level] < ORDER[this.level]) return;
    const head = `┌ ${level.toUpperCase()} ${new Date().toISOString()}`;
    const message = parts.map(render).join(' ');
    const body = message.split('\n').map((l) => `│ ${l}`);
    this.sink(level, [head, ...body, '└'].join('\n'), message);
  }

  debug(...parts: unknown[]): void {
    this.write('debug', parts);
  }
  info(...parts: unknown[]): void {
    this.write('info', parts);
  }
  warn(...parts: unknown[]): void {
    this.write('warn', parts);
  }
  error(...parts: unknown[]): void {
    this.write('error', parts);
  }
}

export const logger = new Logger();
export const log = logger;
