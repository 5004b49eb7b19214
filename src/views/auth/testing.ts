// Small fakes for the first-use and sign-in state tests.
import type { Navigator, NavOptions } from '../../router/nav';
import type { IdentityUser, SignInSession } from './session';

/**
 * The op decides which fields are filled: the three opening calls carry name and opts, while back
 * carries only result.
 */
export interface NavCall {
  op: 'toNamed' | 'offNamed' | 'offAllNamed' | 'back';
  name?: string;
  opts?: NavOptions;
  result?: unknown;
}

/** Records `entry` in `log` and gives `value`. */
export function logged<E, T>(log: E[], entry: E, value: T): T {
  log.push(entry);
  return value;
}

/** `below`: whether a page lies under the one under test. */
export function fakeNav(below = true): Navigator & { calls: NavCall[]; last(): NavCall | undefined } {
  // One array sits behind both calls and last(), so a test holding calls sees later entries too;
  // last() is undefined until something is recorded.
  const calls: NavCall[] = [];
  // The promise stays pending, as if the opened page were never closed. Code placed after an
  // awaited navigation therefore does not run in these tests.
  const never = () => new Promise<undefined>(() => {});
  return {
    calls,
    last: () => calls[calls.length - 1],
    toNamed: (name, opts) => logged(calls, { op: 'toNamed', name, opts }, never()),
    offNamed: (name, opts) => logged(calls, { op: 'offNamed', name, opts }, never()),
    offAllNamed: (name, opts) => logged(calls, { op: 'offAllNamed', name, opts }, never()),
    back: (result) => void calls.push({ op: 'back', result }),
    currentRoute: '/',
    canPop: () => below,
  };
}

export function user(over: Partial<IdentityUser> = {}): IdentityUser {
  return { phoneNumber: '13800138000', gender: '1', weight: '68.5', height: '172', ...over };
}

export class FakeSession implements SignInSession {
  authUser: IdentityUser | null = null;
  stored: unknown = null;
  fetched: (IdentityUser | null)[] = [];
  fetchCount = 0;
  initCount = 0;
  logoutCount = 0;
  discardCount = 0;
  initFails = false;
  private loaded: Promise<void>;
  private markLoaded!: () => void;

  constructor(opts: { loaded?: boolean; user?: IdentityUser | null } = {}) {
    // The executor runs synchronously, so markLoaded is set before finishLoading can be called
    // below.
    this.loaded = new Promise((r) => {
      this.markLoaded = r;
    });
    // Loading counts as finished unless loaded is false. In that case opts.user is not used, and
    // ready() stays pending until the test calls finishLoading itself.
    if (opts.loaded ?? true) this.finishLoading(opts.user ?? null);
  }

  /** The stored records arrive. */
  finishLoading(u: IdentityUser | null): void {
    // The user is set before the promise resolves, so whoever waited on ready() finds it in place.
    this.authUser = u;
    this.markLoaded();
  }

  get isPhone() {
    return !!this.authUser && this.authUser.phoneNumber !== '';
  }
  ready() {
    return this.loaded;
  }
  async setAuth(auth: unknown) {
    this.stored = auth;
  }
  async fetchAuthUserInfo() {
    this.fetchCount += 1;
    // Answers are taken from the front of fetched; once it is empty, the current user is the
    // answer. A queued null is returned as null but leaves authUser alone: with [null, u], the
    // first call keeps the old user and the second switches to u.
    const next = this.fetched.length ? this.fetched.shift()! : this.authUser;
    if (next) this.authUser = next;
    return next;
  }
  async initHandler() {
    // Counted before the possible throw, so failed attempts are included.
    this.initCount += 1;
    if (this.initFails) throw new Error('profile failed');
  }
  async signOutLocally() {
    this.discardCount += 1;
  }
  async logout() {
    this.logoutCount += 1;
  }
}

/**
 * Resolves on a timer, by which time promise callbacks already queued have run.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
