/*
 * Guards how the HTTP layer's modules load, in two ways. The first suite starts from an empty
 * module registry, imports one entry before the others and checks that the exports exist and that
 * a token refresh still carries its marker. The second reads the sources as text, follows their
 * static relative imports depth first and fails with the chain of any cycle it meets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The client, its hooks, the refresh, the sign-in API and the user controller reach each other;
// whichever of them loads first, every one must come out whole.
const ENTRIES = [
  './request',
  './interceptor',
  './token_refresh',
  './api/auth_api',
  './api/user_api',
  './api/device_api',
  '../store/user_info_controller',
] as const;

/**
 * Modules already loaded by the caller come back as the same instances, so this completes the set
 * without disturbing which one ran first.
 */
async function loadAll() {
  const [request, interceptor, refresh, auth, extra, user] = await Promise.all([
    import('./request'),
    import('./interceptor'),
    import('./token_refresh'),
    import('./api/auth_api'),
    import('./extra'),
    import('../store/user_info_controller'),
  ]);
  return { request, interceptor, refresh, auth, extra, user };
}

describe('loading the HTTP layer in any order', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(ENTRIES)('%s first: everything defined and the refresh marker sent', async (first) => {
    // Without this the modules cached by the previous row would be reused and the order under test
    // would mean nothing.
    vi.resetModules();
    await import(/* @vite-ignore */ first);
    const m = await loadAll();
    expect(m.extra.Extra.isTokenRefresh).toBe('isTokenRefresh');
    for (const v of [
      m.request.Request,
      m.interceptor.RequestInterceptor,
      m.interceptor.NullCleanerInterceptor,
      m.refresh.TokenRefresh,
      m.auth.AuthAPI,
      m.user.UserInfoController,
    ]) {
      expect(v).toBeDefined();
    }
    // Rejecting keeps the request off the network, while the spy still records the arguments read
    // below.
    const post = vi.spyOn(m.request.Request.instance, 'post').mockRejectedValue(new Error('offline'));
    await expect(m.auth.AuthAPI.refreshToken('r')).rejects.toThrow('offline');
    const opts = post.mock.calls[0]![1] as { options: { extra: Record<string, unknown> } };
    expect(opts.options.extra).toEqual({ isTokenRefresh: true });
  });
});

// Value imports only: type imports vanish at build time and dynamic imports load later.
const STATIC_IMPORT = /^import\s+(?!type\s)[^'";]*?from\s+'([^']+)'|^import\s+'([^']+)'/gm;

function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(STATIC_IMPORT)) {
    // Group 1 holds the path of an import with names, group 2 that of a bare side-effect import.
    const source = m[1] ?? m[2] ?? '';
    // Packages are skipped, since only relative paths are followed.
    if (!source.startsWith('.')) continue;
    const base = resolve(dirname(file), source);
    // The first candidate that can be read wins: './request' is tried as request.ts, then
    // request.tsx, then request/index.ts. A path matching none is left out.
    for (const ext of ['.ts', '.tsx', '/index.ts']) {
      try {
        readFileSync(base + ext);
        out.push(base + ext);
        break;
      } catch {}
    }
  }
  return out;
}

describe('the HTTP layer has no import cycle', () => {
  it('no module of the client, the APIs or the user controller imports itself back', () => {
    const root = resolve(__dirname);
    const src = resolve(root, '..');
    const services = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.') && !f.startsWith('testing'))
      .map((f) => join(root, f));
    // The entries add the user controller, which lies outside this directory. Files listed twice
    // cost nothing, as walk returns at once for a finished one.
    const starts = [...ENTRIES.map((e) => join(root, `${e}.ts`)), ...services];
    const cycles: string[] = [];
    // 'open' marks a file on the path now being walked, 'done' one whose imports have all been
    // followed. Meeting an open file is a cycle; meeting a done one is just a shared import.
    const state = new Map<string, 'open' | 'done'>();
    const walk = (file: string, path: string[]) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        // Cuts off the lead-in: with path a, b, c and b met again, the chain reported is b → c →
        // b.
        cycles.push([...path.slice(path.indexOf(file)), file].map((f) => relative(src, f)).join(' → '));
        return;
      }
      state.set(file, 'open');
      for (const next of staticImports(file)) walk(next, [...path, file]);
      state.set(file, 'done');
    };
    for (const s of starts) walk(s, []);
    expect(cycles).toEqual([]);
  });
});
