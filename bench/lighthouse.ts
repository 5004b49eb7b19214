// Lighthouse's mobile performance audit (its own phone emulation and throttling) of the signed-in
// main page on its first tab and on "社区", and of a note: the score and the total blocking time.
// Each page is audited several times, in rounds over the pages, and its median audit reported: its
// simulated throttling multiplies what one run saw, so a moment's load on the machine moves a
// single audit far more than a change could.
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.js';
import { startServer } from '../server/app.js';
import { type Figure, median } from './support/figures.js';
import { signIn } from './startup.js';

const PAGES = [
  ['"/Home"', '/Home'],
  ['"/Home?tab=2"', '/Home?tab=2'],
  ['a note', '/DynamicDetail?id=1850000000000000001'],
] as const;

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

interface Audit {
  score: number;
  tbt: number;
  lcp: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

export async function measureLighthouse(dist: string): Promise<Figure[]> {
  const app = await startServer({ mode: 'test', distDir: dist });
  const port = await freePort();
  // One browser profile: the session signed in here is the one the audits open the pages with.
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'bench-lh-')), {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    await signIn(context, app.origin);
    const audits: Audit[][] = PAGES.map(() => []);
    for (let round = 0; round < RUNS; round++) {
      for (const [i, [, path]] of PAGES.entries()) {
        const r = await lighthouse(`${app.origin}${path}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        const lhr = r?.lhr;
        audits[i]?.push({
          score: Math.round((lhr?.categories.performance?.score ?? Number.NaN) * 100),
          tbt: lhr?.audits['total-blocking-time']?.numericValue ?? Number.NaN,
          lcp: lhr?.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        });
      }
    }
    const out = PAGES.map(([name], i): Figure => {
      const runs = audits[i] ?? [];
      const score = median(runs.map((a) => a.score));
      const tbt = median(runs.map((a) => a.tbt));
      const lcp = median(runs.map((a) => a.lcp));
      const each = runs.map((a) => `${a.score}/${a.tbt.toFixed(0)}`).join(', ');
      return {
        name: `Lighthouse mobile performance of ${name}`,
        now: `score ${score}, total blocking time ${tbt.toFixed(0)} ms, LCP ${lcp.toFixed(0)} ms (median of ${runs.length}: ${each})`,
        ref: 'none',
        ratio: Number.NaN,
        goal: 'score ≥ 90, total blocking time ≤ 200 ms',
        ok: score >= 90 && tbt <= 200,
      };
    });
    return out;
  } finally {
    await context.close();
    await app.close();
  }
}
