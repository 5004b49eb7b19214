// Which addresses the app may load in its web page, open outside, or show as pictures.
// The in-app web page, notices, push payloads and the QR scanner all ask here.

function hostsFrom(...values: (string | undefined)[]): string[] {
  const hosts: string[] = [];
  for (const v of values) {
    if (!v) continue;
    try {
      hosts.push(new URL(v).host.toLowerCase());
    } catch {
      // a setting that is not an address names no host
    }
  }
  return hosts;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The base address of share links and of the QR card: "https://", the host, no trailing slash. */
export const SHARE_BASE: string = (env.VITE_SHARE_HOST ?? 'https://share.langhean.example').replace(
  /\/+$/,
  '',
);

/** The operator's hosts: the build's API, web and share hosts (an unset web host is the app's own). */
export const OPERATOR_HOSTS: readonly string[] = hostsFrom(env.VITE_API_HOST, env.VITE_WEB_HOST, SHARE_BASE);

/** A user id as it may stand in a share link's one path segment. */
const ID_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/i;

export interface UrlPolicyOptions {
  hosts: readonly string[];
  /** The page's own origin (the local server in development), allowed over http too. */
  selfOrigin: string | null;
  /** Development builds also accept http on loopback. */
  dev: boolean;
  /** Base address of share links. */
  shareBase: string;
}

/** An absolute address without credentials in it, or null. */
function parse(url: string): URL | null {
  try {
    const u = new URL(url);
    return u.username || u.password ? null : u;
  } catch {
    return null;
  }
}

export class UrlPolicy {
  constructor(private readonly opts: UrlPolicyOptions) {}

  private isSelf(u: URL): boolean {
    return !!this.opts.selfOrigin && u.origin === this.opts.selfOrigin;
  }

  private isOperator(u: URL): boolean {
    return u.protocol === 'https:' && this.opts.hosts.includes(u.host.toLowerCase());
  }

  private isDevLoopback(u: URL): boolean {
    return this.opts.dev && (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK.test(u.host);
  }

  /** The in-app web page: the operator's https hosts, or the local server. */
  canLoadInWebView(url: string): boolean {
    const u = parse(url);
    return !!u && (this.isOperator(u) || this.isSelf(u) || this.isDevLoopback(u));
  }

  /** Opened in the system browser: any https address. */
  canOpenExternally(url: string): boolean {
    const u = parse(url);
    return !!u && u.protocol === 'https:';
  }

  /**
   * The user id of a scanned share link: https on the share host, exactly one id-shaped path
   * segment below the base; anything else gives null.
   */
  userIdOfShareLink(text: string): string | null {
    const u = parse(text.trim());
    const base = parse(this.opts.shareBase);
    if (!u || !base || u.protocol !== 'https:' || u.host !== base.host) return null;
    const prefix = base.pathname.replace(/\/+$/, '');
    if (!u.pathname.startsWith(`${prefix}/`)) return null;
    const segment = u.pathname.slice(prefix.length + 1);
    return ID_SEGMENT.test(segment) ? segment : null;
  }

  /** Pictures and videos of other users: https anywhere, or the local server. */
  canShowMedia(url: string): boolean {
    const u = parse(url);
    return !!u && (u.protocol === 'https:' || this.isSelf(u) || this.isDevLoopback(u));
  }
}

export const urlPolicy = new UrlPolicy({
  hosts: OPERATOR_HOSTS,
  selfOrigin: typeof location !== 'undefined' ? location.origin : null,
  dev: !!import.meta.env?.DEV,
  shareBase: SHARE_BASE,
});
