import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { framePolicy } from './scripts/frame_policy';
import { signedInStartFiles } from './scripts/signed_in_start_files';

// The local server (npm start) serves dist/ on one origin with the API, so the dev server
// only needs to forward API and upload paths to it.
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';
const proxied = ['/user-sphere', '/app', '/health', '/ai', '/im', '/search-ms', '/oss', '/files', '/rule'];

/**
 * Adds the chunks the entry imports and their styles to the page's head, so that the browser asks
 * for all of them with the entry instead of after it (links already there are left as they are).
 */
export function preloadEntryImports(): Plugin {
  return {
    name: 'preload-entry-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (name: string) => {
          const chunk = byName.get(name);
          if (!chunk || scripts.has(name) || chunk.isEntry) return;
          scripts.add(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk.imports) visit(dep);
        };
        for (const entry of chunks.filter((c) => c.isEntry)) for (const dep of entry.imports) visit(dep);
        const present = (href: string) => html.includes(`"/${href}"`);
        const tags = [
          ...[...styles]
            .filter((h) => !present(h))
            .map((h) => `<link rel="stylesheet" crossorigin href="/${h}">`),
          ...[...scripts]
            .filter((h) => !present(h))
            .map((h) => `<link rel="modulepreload" crossorigin href="/${h}">`),
        ];
        return html.replace('  </head>', `${tags.map((t) => `    ${t}\n`).join('')}  </head>`);
      },
    },
  };
}

/**
 * Lazy imports whose chunks come all at once: vite's preload list of such an import names every
 * chunk it needs, so the browser asks for them together instead of level by level as it reads
 * each one's imports. The assistant's API is one: the first tab's first requests wait for it, and
 * its levels were read only as the busy first render let them. Every other lazy import keeps only
 * its styles in that list (a link per chunk at each import cost more at start than it saved).
 */
export function preloadWhole(sources: readonly string[]): {
  plugin: Plugin;
  resolveDependencies: (filename: string, deps: string[]) => string[];
} {
  const whole = new Set<string>();
  const plugin: Plugin = {
    name: 'preload-whole',
    apply: 'build',
    generateBundle: {
      // Before vite fills in the preload lists.
      order: 'pre',
      handler(_options, bundle) {
        whole.clear();
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && c.moduleIds.some((id) => sources.some((s) => id.endsWith(`/${s}`))))
            whole.add(c.fileName);
      },
    },
  };
  const resolveDependencies = (filename: string, deps: string[]) =>
    whole.has(filename) ? deps : deps.filter((d) => d.endsWith('.css'));
  return { plugin, resolveDependencies };
}

// V8's compile hint: the engine compiles a marked file's functions while it streams in, off the
// main thread, instead of one by one on first call in the task that runs them.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks with the compile hint the chunks whose functions nearly all run on their first load: the
 * entry (before the first page is up), the app's own chunks that a lazy page's first render
 * runs, those holding `sources` and the chunks of app code they import (not the libraries' own),
 * and the chunks of the `libraries` (package names) that do most of their work as they load.
 */
export function eagerCompile(sources: readonly string[], libraries: readonly string[] = []): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    generateBundle: {
      // After vite has put its own lines at the top: the hint covers what follows it.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
        );
        const own = (c: { moduleIds: string[] }) =>
          c.moduleIds.some((id) => id.includes('/src/') && !id.includes('/node_modules/'));
        const marked = new Set<string>();
        const mark = (c: { fileName: string; code: string }) => {
          marked.add(c.fileName);
          c.code = `${COMPILE_HINT}${c.code}`;
        };
        const visit = (name: string) => {
          const c = chunks.get(name);
          if (!c || c.isEntry || marked.has(name) || !own(c)) return;
          mark(c);
          for (const dep of c.imports) visit(dep);
        };
        for (const c of chunks.values()) if (c.isEntry) mark(c);
        for (const c of chunks.values())
          if (c.moduleIds.some((id) => sources.some((s) => id.endsWith(`/${s}`)))) visit(c.fileName);
        const library = (id: string) => libraries.some((l) => id.includes(`/node_modules/${l}/`));
        for (const c of chunks.values()) if (!marked.has(c.fileName) && c.moduleIds.some(library)) mark(c);
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|wasm|map)$/;

/** Writes .br and .gz beside every text asset; the local server sends them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const raw = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
      }
    },
  };
}

// The assistant's API and its tab: the first tab's requests and its first screen (the message store
// follows once the tab's content is up, see tab_pages.tsx).
const assistant = ['src/service/api/ai_api.ts', 'src/views/ai/dialogue.tsx'];
// The community tab shown first: the feed's cards wait for the tab's own levels; its first draw
// runs them all. Its first replies come early, its API loads the request layer when first needed.
const community = [
  'src/views/dynamic/home/recommend_first_page.ts',
  'src/views/dynamic/community/community.tsx',
];

// The request layer, and its own import one level down: asked for with it, not once it is read.
// The tabs whose first loads go through it ask for it; the assistant's and the community's are
// served by their early replies, and their APIs load the layer when they first need it.
const requestLayer = ['src/service/request.ts', 'node_modules/axios/lib/axios.js'];

// The sign-in records' models: read at start, but for a start on the community only once its feed
// is up (see src/main.tsx), their code with them.
const signInRecords = [
  'src/model/auth_model.ts',
  'src/model/user_info_model.ts',
  'src/model/auth_user_model.ts',
];

// The models' schemas (zod): asked for by the shown tab's first render otherwise, a wave later.
const schemas = 'node_modules/zod/v4/classic/schemas.js';

// What a start with a stored sign-in asks for with the entry (src/signed_in_start.ts): each main
// tab's own loads, in tab order (as src/views/tabbar/tab_pages.tsx asks for them), the sign-in
// records' models ahead of the schemas as before, but for the community. Their chunks only (the
// browser fetches what those import), but for a page that comes whole.
const SIGNED_IN_START = {
  always: [],
  tabs: [
    [...signInRecords, schemas, ...assistant],
    [...signInRecords, schemas, 'src/views/tabbar/health.tsx', ...requestLayer],
    [schemas, ...community],
    [...signInRecords, schemas, 'src/views/account/user_pages/pages.ts', ...requestLayer],
  ],
  // The community's page comes whole: its lazy load's preload of each of its levels (some thirty
  // files) held the first render's task on a slow phone, and the feed waited for those levels.
  pages: [null, null, 'src/views/dynamic/community/community.tsx', null],
};

export default defineConfig(({ mode }) => {
  // A note opened first: its levels came one after another, and its first draw runs them all too.
  const note = 'src/views/dynamic/detail/dynamic_detail.tsx';
  const whole = preloadWhole([...assistant, ...community, note]);
  return {
    plugins: [
      react(),
      framePolicy(loadEnv(mode, process.cwd(), 'VITE_')),
      preloadEntryImports(),
      signedInStartFiles(SIGNED_IN_START),
      precompress(),
      whole.plugin,
      // zod builds every model's schema as its module loads, axios its instance and adapters.
      eagerCompile([...assistant, ...community, note], ['zod', 'axios']),
    ],
    server: {
      proxy: Object.fromEntries(proxied.map((p) => [p, { target: apiTarget, ws: p === '/im' }])),
    },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 1200,
      // Lazy imports preload their styles, and a few all of their chunks (see preloadWhole); the
      // entry's imports are preloaded from the page's head (see preloadEntryImports).
      modulePreload: { polyfill: false, resolveDependencies: whole.resolveDependencies },
    },
  };
});
