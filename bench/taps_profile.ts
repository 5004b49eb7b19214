// Where a tap's time goes (not a figure of its own): per tap, when its request left, when the
// network had the reply and when the page had read it, when the chart or list was drawn from it,
// and the paint. PROFILE=1 writes a CPU profile of the taps to /tmp/taps-*.cpuprofile, TRACE=1 a
// Chromium trace to /tmp/taps-*.trace.json. BENCH_DIST names a built app (npx tsx bench/taps_profile.ts).
import { writeFileSync } from 'node:fs';
import { type Page, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.js';
import { startServer } from '../server/app.js';
import { signedInContext } from './startup.js';
import { TRACKER, UNTIL_PAINTED } from './taps.js';

const dist = process.env.BENCH_DIST;
if (!dist) throw new Error('set BENCH_DIST');
const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 3);

const BREAKDOWN = `(([from, urlPart]) => {
  const T = window.__taps;
  const x = T.xhrs.slice(from).find((r) => r.url.includes(urlPart));
  const draw = (T.draws || []).find((d) => d > x.end);
  const rt = performance.getEntriesByType('resource').filter((e) => e.name === x.url).pop();
  const net = rt ? { rs: +(rt.responseStart - T.tapAt).toFixed(0), re: +(rt.responseEnd - T.tapAt).toFixed(0) } : null;
  return { out: x.start - T.tapAt, in: x.end - T.tapAt, draw: draw ? draw - T.tapAt : -1, mut: T.lastMutation - T.tapAt, net };
})`;

async function taps(page: Page, targets: string[], urlPart: string, by: 'canvas' | 'dom') {
  for (const target of targets) {
    await page.waitForTimeout(900);
    const from = (await page.evaluate('window.__taps.xhrs.length')) as number;
    await page.locator(target).first().click();
    const total = (await page.evaluate(`${UNTIL_PAINTED}(${JSON.stringify([from, urlPart, by])})`)) as number;
    const b = (await page.evaluate(`${BREAKDOWN}(${JSON.stringify([from, urlPart])})`)) as Record<
      string,
      unknown
    >;
    console.log(
      `${target.replace(/.*:has-text|.*\.measure-/, '').padEnd(14)} total ${total.toFixed(0)}  out ${Number(b.out).toFixed(0)}  in ${Number(b.in).toFixed(0)}  draw ${Number(b.draw).toFixed(0)}  mut ${Number(b.mut).toFixed(0)}  network ${JSON.stringify(b.net)}`,
    );
  }
}

const server = await startServer({ mode: 'test', distDir: dist });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  const context = await signedInContext(browser, server.origin);
  await context.addInitScript({ content: TRACKER });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const top = '.app-page[data-top="1"]';
  await page.goto(`${server.origin}/MeasureBp`);
  await page.locator(`${top} .measure-line-chart canvas`).first().waitFor({ timeout: 20_000 });
  const seg = (label: string) => `${top} .measure-date-check .adm-segmented-item:has-text("${label}")`;
  const periods: string[] = [];
  for (let i = 0; i < ROUNDS; i++) periods.push(seg('周'), seg('月'), seg('年'), seg('日'));
  const profile = process.env.PROFILE === '1';
  const trace = process.env.TRACE === '1';
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  if (trace)
    await browser.startTracing(page, {
      path: '/tmp/taps-overview.trace.json',
      screenshots: false,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'disabled-by-default-v8.cpu_profiler',
        'loading',
        'netlog',
        'toplevel',
      ],
    });
  await taps(page, periods, '/stat/date', 'canvas');
  if (trace) await browser.stopTracing();
  if (profile) {
    const { profile: p } = await cdp.send('Profiler.stop');
    writeFileSync('/tmp/taps-overview.cpuprofile', JSON.stringify(p));
  }
  await page.locator(`${top} .measure-open-list`).click();
  await page.locator(`${top} .measure-month-prev`).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  const arrows: string[] = [];
  for (let i = 0; i < ROUNDS * 2; i++)
    arrows.push(`${top} ${i % 2 === 0 ? '.measure-month-prev' : '.measure-month-next'}`);
  if (profile) await cdp.send('Profiler.start');
  if (trace)
    await browser.startTracing(page, {
      path: '/tmp/taps-list.trace.json',
      screenshots: false,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'disabled-by-default-v8.cpu_profiler',
        'loading',
        'toplevel',
      ],
    });
  await taps(page, arrows, 'record_time', 'dom');
  if (trace) await browser.stopTracing();
  if (profile) {
    const { profile: p } = await cdp.send('Profiler.stop');
    writeFileSync('/tmp/taps-list.cpuprofile', JSON.stringify(p));
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
