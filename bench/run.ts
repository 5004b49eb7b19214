// npm run bench: builds the app into a scratch folder and prints the start-up figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureStartup } from './startup.js';

const FIRST_LOAD_TARGET_KIB = 175;
const INTERACTIVE_TARGET_MS = 1000;

function build(): string {
  const given = process.env.BENCH_DIST;
  if (given) return given;
  const out = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (r.status !== 0) throw new Error('build failed');
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const dist = build();
const f = await measureStartup(dist, Number(process.env.BENCH_RUNS ?? 5));
const kib = f.firstLoadGzipBytes / 1024;
console.log('First-load JavaScript (gzipped), loaded before the first page is up:');
for (const s of f.scripts) console.log(`  ${s.path}  ${(s.gzipBytes / 1024).toFixed(1)} KiB`);
console.log(
  `  total ${kib.toFixed(1)} KiB (target ≤ ${FIRST_LOAD_TARGET_KIB} KiB) ${kib <= FIRST_LOAD_TARGET_KIB ? 'ok' : 'OVER'}`,
);
const m = median(f.interactiveMs);
console.log('Navigation to first page interactive, 4x CPU slowdown, local server:');
console.log(`  runs ${f.interactiveMs.map((x) => x.toFixed(0)).join(', ')} ms`);
console.log(
  `  median ${m.toFixed(0)} ms (target ≤ ${INTERACTIVE_TARGET_MS} ms) ${m <= INTERACTIVE_TARGET_MS ? 'ok' : 'OVER'}`,
);

// The messaging library's figures, each benchmark in a process of its own.
for (const name of ['im_codec', 'im_roundtrip', 'im_sync', 'im_history']) {
  const file = new URL(`./${name}.bench.ts`, import.meta.url).pathname;
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (r.status !== 0) process.exitCode = 1;
}
