import type { Plugin } from 'vite';
// The format the page reads: the page's own reader defines it.
import type { StartFiles } from '../src/signed_in_start';

/** Sources whose code a start with a stored sign-in asks for with the entry. */
export interface SignedInStartSources {
  /** What every such start needs. */
  always: readonly string[];
  /** In tab order: what the main page's shown tab loads before its first draw. */
  tabs: readonly (readonly string[])[];
  /**
   * Per tab, the source of a page that comes whole with the entry: its chunk, every chunk it
   * imports and their styles, so that the tab renders from it at its first render rather than
   * through its lazy load, whose preloads of a few dozen files each cost the page's thread.
   */
  pages?: readonly (string | null)[];
}

export const START_FILES_ID = 'signed-in-start-files';

type Chunk = {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
};

/**
 * Writes into the page the chunk of each source (what the entry brings itself left out); the
 * entry's first module imports them (see src/signed_in_start.ts), the browser fetching what they
 * import in turn. Only the sources' own chunks: each import a script starts costs the page's
 * thread a few milliseconds on a slow phone, the ones the module loader starts for their imports
 * far less. File names only exist once the bundle is written, so they travel in the page rather
 * than in the code.
 */
export function signedInStartFiles(sources: SignedInStartSources): Plugin {
  let base = '/';
  return {
    name: 'signed-in-start-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((c): c is Chunk & typeof c => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const reach = (name: string, into: Set<string>) => {
          const c = byName.get(name);
          if (!c || into.has(name)) return;
          into.add(name);
          for (const dep of c.imports) reach(dep, into);
        };
        const withEntry = new Set<string>();
        for (const e of chunks.filter((c) => c.isEntry)) reach(e.fileName, withEntry);
        const files = (list: readonly string[]): string[] => {
          const out = new Set<string>();
          for (const s of list) {
            const own = chunks.filter((c) => c.moduleIds.some((id) => id.endsWith(`/${s}`)));
            if (own.length === 0) throw new Error(`signed-in start: no chunk holds ${s}`);
            for (const c of own) if (!withEntry.has(c.fileName)) out.add(`${base}${c.fileName}`);
          }
          return [...out];
        };
        const always = files(sources.always);
        // What `tops` import at all levels, less the entry's, and the styles of all of them, as
        // vite orders them: a chunk, what it imports, then its styles, so that a chunk's own rules
        // come after those of what it imports and win.
        const below = (tops: readonly string[]) => {
          const js = new Set<string>();
          const css = new Set<string>();
          const seen = new Set<string>(withEntry);
          const visit = (name: string) => {
            const c = byName.get(name);
            if (!c || seen.has(name)) return;
            seen.add(name);
            js.add(`${base}${name}`);
            for (const dep of c.imports) visit(dep);
            for (const file of c.viteMetadata?.importedCss ?? []) css.add(`${base}${file}`);
          };
          for (const f of tops) visit(f.slice(base.length));
          for (const f of tops) js.delete(f);
          return { js: [...js], css: [...css] };
        };
        // A whole page: the chunks and styles its lazy load would preload, less what the page's
        // head already brings.
        const inHead = new Set(
          [...withEntry].flatMap((n) => [...(byName.get(n)?.viteMetadata?.importedCss ?? [])]),
        );
        const whole = (source: string) => {
          const [page] = files([source]);
          if (page === undefined) throw new Error(`signed-in start: ${source} comes with the entry`);
          const { js, css } = below([page]);
          return { page, js, css: css.filter((f) => !inHead.has(f.slice(base.length))) };
        };
        const pages = sources.tabs.map((_, i) => {
          const source = sources.pages?.[i];
          return source ? whole(source) : null;
        });
        const tabs = sources.tabs.map((t) => files(t).filter((f) => !always.includes(f)));
        const data: StartFiles = {
          always,
          tabs,
          below: tabs.map((t, i) => (sources.pages?.[i] ? null : below([...always, ...t]))),
          pages: pages.map((p, i) => {
            if (!p) return null;
            const listed = new Set([...always, ...files(sources.tabs[i] ?? [])]);
            return { ...p, js: p.js.filter((f) => !listed.has(f)) };
          }),
        };
        const tag = `<script type="application/json" id="${START_FILES_ID}">${JSON.stringify(data)}</script>`;
        return html.replace('  </body>', `    ${tag}\n  </body>`);
      },
    },
  };
}
