// npm run bench: builds the app and the reference page into scratch folders, measures start-up and
// taps in Chromium, runs the messaging library's benchmarks (each in a process of its own), and
// prints every figure with its reference from the same run, the ratio and the goal.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Figure, collect, median, ms, report } from './support/figures.js';
import { buildBaseline, gzipBytes, type LoadRun, measureStartup, waves } from './startup.js';
import { measureLighthouse } from './lighthouse.js';
import { measureMainTaps } from './main_taps.js';
import { measureScroll } from './scroll.js';
import { measureTaps } from './taps.js';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_ONLY=startup (or taps, main_taps, scroll, lighthouse, or a benchmark's name such as im_codec) runs that part alone.
const ONLY = process.env.BENCH_ONLY;
const runs = (part: string) => !ONLY || ONLY === part;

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

const figures: Figure[] = [];
const keep = (f: Figure) => {
  report(f);
  figures.push(f);
};

const inBrowser =
  runs('startup') || runs('taps') || runs('main_taps') || runs('scroll') || runs('lighthouse');
const dist = inBrowser ? buildApp() : '';
const baseline = inBrowser ? await buildBaseline() : '';
if (runs('startup')) {
  console.log(`Start-up, 4x CPU slowdown, cold cache, ${ROUNDS} interleaved rounds:`);
  const s = await measureStartup(dist, baseline, ROUNDS);
  const ratios = (xs: { usableMs: number }[]) =>
    xs.map((x, i) => x.usableMs / (s.blank[i]?.usableMs ?? Number.NaN));
  const blankMs = median(s.blank.map((r) => r.usableMs));
  for (const [name, runs, goal] of [
    ['"/Login" usable (inputs enabled)', s.login, 1.5],
    ['"/Home" signed in, to the shown tab\'s content drawn', s.home, 2],
    ['"/Home?tab=2" signed in, to the community feed drawn', s.community, 2],
  ] as const) {
    const ratio = median(ratios(runs));
    keep({
      name,
      now: `${ms(median(runs.map((r) => r.usableMs)), 0)} (runs ${runs.map((r) => r.usableMs.toFixed(0)).join(', ')})`,
      ref: `blank React 19 + antd-mobile page ${ms(blankMs, 0)}`,
      ratio,
      goal: `≤ ${goal}×`,
      ok: ratio <= goal,
    });
  }

  // How much script each start reads before its moment, next to the reference's: the browser
  // parses, compiles and runs all of it first, however fast the rest is.
  const scriptKiB = (run: LoadRun | undefined, from: string) => {
    const paths = [...new Set((run?.fetched ?? []).map((f) => f.path))].filter((p) => p.endsWith('.js'));
    const bytes = paths.reduce((sum, p) => sum + statSync(join(from, p)).size, 0);
    return `${(bytes / 1024).toFixed(0)} KiB in ${paths.length} files`;
  };
  console.log(
    `  scripts before the moment (first round, uncompressed): blank page ${scriptKiB(s.blank[0], baseline)}, "/Login" ${scriptKiB(s.login[0], dist)}, "/Home" ${scriptKiB(s.home[0], dist)}, "/Home?tab=2" ${scriptKiB(s.community[0], dist)}`,
  );

  // What the sign-in page fetched before it was usable (the first measured round).
  const first = s.login[0];
  if (first) {
    const paths = [...new Set(first.fetched.map((f) => f.path))];
    const kib = paths.reduce((sum, p) => sum + gzipBytes(dist, p), 0) / 1024;
    const wire = first.fetched.reduce((sum, f) => sum + f.encodedBytes, 0) / 1024;
    const w = waves(first.fetched);
    console.log('  scripts and styles fetched before "/Login" was usable:');
    for (const p of paths) console.log(`    ${p}  ${(gzipBytes(dist, p) / 1024).toFixed(1)} KiB gzip`);
    keep({
      name: 'JavaScript and CSS before "/Login" is usable',
      now: `${kib.toFixed(1)} KiB gzip, ${wire.toFixed(1)} KiB on the wire, ${paths.length} files in ${w} wave${w === 1 ? '' : 's'}`,
      ref: 'none',
      ratio: Number.NaN,
      goal: '≤ 150 KiB, one wave',
      ok: kib <= 150 && w === 1,
    });
  }
  const plain = [
    ...new Set([...s.login, ...s.home, ...s.community, ...s.blank].flatMap((r) => r.uncompressed)),
  ];
  keep({
    name: 'text assets sent compressed',
    now: plain.length === 0 ? 'every one (br or gzip)' : `uncompressed: ${plain.join(', ')}`,
    ref: 'none',
    ratio: Number.NaN,
    goal: 'br or gzip for every text asset',
    ok: plain.length === 0,
  });
}

if (runs('taps')) {
  console.log('Taps, 4x CPU slowdown, signed in:');
  for (const f of await measureTaps(dist)) keep(f);
}
if (runs('main_taps')) {
  console.log('Main page taps, 4x CPU slowdown, signed in:');
  for (const f of await measureMainTaps(dist, baseline)) keep(f);
}
if (runs('lighthouse')) {
  console.log('Lighthouse, mobile, signed in:');
  for (const f of await measureLighthouse(dist)) keep(f);
}
if (runs('scroll')) {
  console.log('Scrolling, 4x CPU slowdown, signed in:');
  for (const f of await measureScroll(dist, baseline)) keep(f);
}

// The messaging library's, the answer stream's and the local server's figures, each benchmark in a
// process of its own.
for (const name of [
  'im_codec',
  'im_sync',
  'im_history',
  'im_roundtrip',
  'ai_stream',
  'markdown_stream',
  'server_load',
].filter(runs)) {
  const file = new URL(`./${name}.bench.ts`, import.meta.url).pathname;
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { encoding: 'utf8' });
  const out = r.stdout ?? '';
  process.stdout.write(
    out
      .split('\n')
      .filter((l) => !l.startsWith('FIGURE '))
      .join('\n'),
  );
  process.stderr.write(r.stderr ?? '');
  if (r.status !== 0) process.exitCode = 1;
  figures.push(...collect(out));
}

console.log('\n| figure | now | reference in the same run | ratio | goal | |');
console.log('|---|---|---|---|---|---|');
for (const f of figures) {
  const ratio = Number.isNaN(f.ratio) ? '—' : `${f.ratio.toFixed(2)}×`;
  console.log(`| ${f.name} | ${f.now} | ${f.ref} | ${ratio} | ${f.goal} | ${f.ok ? 'ok' : 'MISSED'} |`);
}
