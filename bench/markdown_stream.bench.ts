// A 20 KB Markdown answer streamed into the assistant's Markdown view at 50 events a second, in
// Chromium at 4x CPU slowdown: the main thread's time over the whole stream against showing the
// final text once in a fresh view, rounds interleaved; and the longest task while it streams. The
// events' own time with no view watching them is printed beside it.
// Run: npx tsx bench/markdown_stream.bench.ts
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.js';
import { startServer } from '../server/app.js';
import { PHONE } from './startup.js';
import { interleaved, median, ms, report } from './support/figures.js';
import { precompress } from '../vite.config.js';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const RATE = 50;
const GOAL = 2;

function answer(bytes: number): string {
  const parts: string[] = [];
  for (let i = 1; Buffer.byteLength(parts.join('')) < bytes; i++) {
    parts.push(
      `## 第 ${i} 部分：饮食建议\n\n`,
      `每天摄入蔬菜 **300～500 克**，水果 *200～350 克*，全谷物和杂豆 50～150 克。少盐少油，控糖限酒。\n\n`,
      `- 早餐：燕麦粥、鸡蛋、牛奶\n- 午餐：米饭、清蒸鱼、炒青菜\n- 晚餐：杂粮馒头、豆腐汤\n\n`,
      `| 食物 | 热量（千卡/100克） |\n| --- | --- |\n| 米饭 | 116 |\n| 鸡蛋 | 144 |\n\n`,
      `> 提示：运动后 30～45 分钟再进食。\n\n`,
    );
  }
  return parts.join('');
}

const text = answer(20 * 1024);
// Pieces of a few dozen characters, as the assistant's events bring them.
const pieces: string[] = [];
for (let i = 0; i < text.length; i += 48) pieces.push(text.slice(i, i + 48));

const outDir = mkdtempSync(join(tmpdir(), 'bench-markdown-'));
await build({
  root: new URL('./markdown_page', import.meta.url).pathname,
  configFile: false,
  logLevel: 'warn',
  plugins: [react(), precompress()],
  build: { outDir, emptyOutDir: true },
});
const server = await startServer({ mode: 'test', distDir: outDir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${server.origin}/`);
  // A moment with nothing to do after loading, as a user reading the screen gives the page before
  // the first answer comes.
  await page.waitForTimeout(2000);
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  /** Main-thread time of `run` in the page; the longest task it had. */
  const measure = async (run: string) => {
    await page.evaluate('window.__clear()');
    await page.evaluate('window.__longest = 0');
    const before = await taskMs();
    await page.evaluate(run);
    const spent = (await taskMs()) - before;
    longest.push((await page.evaluate('window.__longest')) as number);
    return spent;
  };
  const longest: number[] = [];
  const streamRun = `window.__stream(${JSON.stringify(pieces)}, ${RATE})`;
  const onceRun = `window.__once(${JSON.stringify(text)})`;
  const streamLongest: number[] = [];
  const r = await interleaved(
    ROUNDS,
    async () => {
      const t = await measure(streamRun);
      streamLongest.push(longest.at(-1) ?? 0);
      return t;
    },
    () => measure(onceRun),
  );
  // The events alone, with no view: the part of the stream's time no drawing can save.
  const feedRun = `window.__feed(${JSON.stringify(pieces)}, ${RATE})`;
  const events: number[] = [];
  for (let i = 0; i < ROUNDS; i++) events.push(await measure(feedRun));
  const ratio = median(r.ratios);
  const worst = Math.max(...streamLongest);
  console.log(
    `markdown_stream: ${(Buffer.byteLength(text) / 1024).toFixed(1)} KiB answer in ${pieces.length} events at ${RATE}/s, ${ROUNDS} interleaved rounds`,
  );
  report({
    name: `a 20 KB Markdown answer streamed at ${RATE} events/s: main-thread time`,
    now: `${ms(median(r.now), 0)} (the events alone ${ms(median(events), 0)}), longest task ${ms(worst, 0)}`,
    ref: `the final text shown once ${ms(median(r.ref), 0)}`,
    ratio,
    goal: `≤ ${GOAL}×, no task > 50 ms`,
    ok: ratio <= GOAL && worst <= 50,
  });
} finally {
  await browser.close();
  await server.close();
}
