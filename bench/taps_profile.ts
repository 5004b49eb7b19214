// Where a tap's time goes (not a figure of its own): per tap, when its request left, when the
// network had the reply and when the page had read it, when the chart or list was drawn from it,
// and the paint. PROFILE=1 writes a CPU profile of the taps to /tmp/taps-*.cpuprofile, TRACE=1 a
// Chromium trace to /tmp/taps-*.trace.json. BENCH_DIST names a built app (npx tsx bench/taps_profile.ts).
import { writeFileSync } from 'node:fs';
import { type TapRun, withTapScene } from './taps.js';

const dist = process.env.BENCH_DIST;
if (!dist) throw new Error('set BENCH_DIST');
const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 3);

const BREAKDOWN = `(([from, urlPart]) => {
  const T = window.__taps;
  const x = T.xhrs.slice(from).find((r) => r.url.includes(urlPart));
  // A tap shown from what the page had fetched before asks for nothing, or only after its paint.
  if (!x) return { out: -1, in: -1, draw: -1, mut: T.lastMutation - T.tapAt, net: null };
  const draw = (T.draws || []).find((d) => d > x.end);
  const rt = performance.getEntriesByType('resource').filter((e) => e.name === x.url).pop();
  const net = rt ? { rs: +(rt.responseStart - T.tapAt).toFixed(0), re: +(rt.responseEnd - T.tapAt).toFixed(0) } : null;
  return { out: x.start - T.tapAt, in: x.end - T.tapAt, draw: draw ? draw - T.tapAt : -1, mut: T.lastMutation - T.tapAt, net };
})`;

const profile = process.env.PROFILE === '1';
const trace = process.env.TRACE === '1';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'loading',
  'netlog',
  'toplevel',
];

/** Taps the targets, printing each tap's breakdown, under a CPU profile or trace when asked. */
async function breakDown(r: TapRun, name: string, targets: string[], urlPart: string, by: 'canvas' | 'dom') {
  if (profile) {
    await r.cdp.send('Profiler.enable');
    await r.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await r.cdp.send('Profiler.start');
  }
  if (trace)
    await r.browser.startTracing(r.page, {
      path: `/tmp/taps-${name}.trace.json`,
      screenshots: false,
      categories: CATEGORIES,
    });
  await r.tap(targets, by, async (target, from, total) => {
    const b = (await r.page.evaluate(`${BREAKDOWN}(${JSON.stringify([from, urlPart])})`)) as Record<
      string,
      unknown
    >;
    console.log(
      `${target.replace(/.*:has-text|.*\.measure-/, '').padEnd(14)} total ${total.toFixed(0)}  out ${Number(b.out).toFixed(0)}  in ${Number(b.in).toFixed(0)}  draw ${Number(b.draw).toFixed(0)}  mut ${Number(b.mut).toFixed(0)}  network ${JSON.stringify(b.net)}`,
    );
  });
  if (trace) await r.browser.stopTracing();
  if (profile) {
    const { profile: p } = await r.cdp.send('Profiler.stop');
    writeFileSync(`/tmp/taps-${name}.cpuprofile`, JSON.stringify(p));
  }
}

await withTapScene(dist, async (r) => {
  await breakDown(r, 'overview', r.periods(ROUNDS), '/stat/date', 'canvas');
  await breakDown(r, 'list', await r.openList(ROUNDS), 'record_time', 'dom');
});
