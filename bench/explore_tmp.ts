/*
 * Loads a list of app routes one after another in headless Chromium, signed in and slowed, and
 * prints when chosen elements first showed up on each. A script installed in the context before
 * any page opens fills window.__seen as the DOM changes, and after a fixed wait the loop reads
 * that record back with the resource timings. Environment variables set the routes, selectors,
 * wait and optional CPU profile.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.js';
import { startServer } from '../server/app.js';
import { signedInContext } from './startup.js';
const dist = process.env.BENCH_DIST!;
const server = await startServer({ mode: 'test', distDir: dist });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
const ctx = await signedInContext(browser, server.origin);
const SELS = (process.env.SELS ?? '.main-tab-item|[data-tab]|.ai-opening-statement|.ai-message-list|.circle-chart|.plan-row|.home-recommend-grid|.me-name').split('|');
// Runs before each page's own scripts, so the first nodes are seen too. A selector is recorded
// once, at its first match inside the shown tab pane or the tab bar.
await ctx.addInitScript({ content: `(() => { const sels = ${JSON.stringify(SELS)}; window.__seen = {};
 new MutationObserver(() => { for (const s of sels) if (!window.__seen[s]) { const el = [...document.querySelectorAll('.main-tab-pane:not([aria-hidden="true"]) ' + s + ', .main-tab-bar ' + s)]; if (el.length) window.__seen[s] = Math.round(performance.now()) + ' ' + (el[0].textContent||'').slice(0,30); } }).observe(document, {childList:true, subtree:true, characterData:true}); })()` });
for (const url of (process.env.URLS ?? '/Home,/Home?tab=1,/Home?tab=2,/Home?tab=3').split(',')) {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  // The pages share one context, so without this later routes would load from what earlier ones
  // cached.
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (process.env.PROFILE) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start'); }
  await page.goto(server.origin + url);
  await page.waitForTimeout(Number(process.env.WAIT ?? 8000));
  if (process.env.PROFILE) { const { profile } = await cdp.send('Profiler.stop'); (await import('node:fs')).writeFileSync('/tmp/perf/prof.json', JSON.stringify(profile)); }
  const r = await page.evaluate(() => ({ seen: (window as any).__seen, res: performance.getEntriesByType('resource').map((e: any) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${new URL(e.name).pathname}`) }));
  console.log('==', url); console.log(r.seen); if (process.env.RES) console.log(r.res.join('\n'));
  await page.close();
}
await browser.close(); await server.close();
