import type { BrowserContext } from 'playwright-core';

// What a failing browser test saw: the page's own errors, failed or refused requests and where
// each page stood. A time-out alone says only what never appeared.

const KEEP = 80;
const watched = new Map<BrowserContext, string[]>();

/** Keeps the last lines of what `context`'s pages report, for a failure's report. */
export function watchContext(context: BrowserContext): void {
  const lines: string[] = [];
  watched.set(context, lines);
  const note = (s: string) => {
    lines.push(`${new Date().toISOString().slice(11, 23)} ${s}`);
    if (lines.length > KEEP) lines.shift();
  };
  context.on('console', (m) => {
    if (m.type() !== 'debug') note(`console.${m.type()}: ${m.text().slice(0, 300)}`);
  });
  context.on('weberror', (e) => note(`page error: ${e.error().message}`));
  context.on('requestfailed', (r) =>
    note(`request failed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
  );
  context.on('response', (r) => {
    if (r.status() >= 400) note(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  context.on('page', (p) => {
    p.on('framenavigated', (f) => {
      if (f === p.mainFrame()) note(`at ${f.url()}`);
    });
  });
  context.on('close', () => watched.delete(context));
}

/** Each watched page's address and text, with the lines kept; empty when nothing is watched. */
export async function browserReport(): Promise<string> {
  const out: string[] = [];
  for (const [context, lines] of watched) {
    for (const p of context.pages()) {
      const text = await p
        // biome-ignore lint/performance/useDomNodeTextContent: what is shown, not hidden panes' text
        .evaluate(() => document.body?.innerText.replace(/\s+/g, ' ').slice(0, 400) ?? '')
        .catch((e: unknown) => `(not readable: ${String(e)})`);
      out.push(`page ${p.url()}\n  shows: ${text}`);
    }
    out.push(...lines.map((l) => `  ${l}`));
  }
  return out.join('\n');
}
