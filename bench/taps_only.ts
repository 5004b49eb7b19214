// Only the tap figures: builds the app once (or takes BENCH_DIST) and runs measureTaps
// BENCH_RUNS times, printing each run's figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { report } from './support/figures.js';
import { measureTaps } from './taps.js';

function buildApp(): string {
  const given = process.env.BENCH_DIST;
  if (given) return given;
  const out = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (r.status !== 0) throw new Error('build failed');
  return out;
}

const dist = buildApp();
console.log(`app built in ${dist}`);
const runs = Number(process.env.BENCH_RUNS ?? 1);
for (let i = 0; i < runs; i++) {
  console.log(`Taps, 4x CPU slowdown, signed in (run ${i + 1} of ${runs}):`);
  for (const f of await measureTaps(dist)) report(f);
}
