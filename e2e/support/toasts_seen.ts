import type { Page } from 'playwright-core';

/**
 * Notes every toast the page shows, in order, from its next load on: some stay up only a moment,
 * and a later one replaces an earlier one in the same place.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const texts = new WeakMap<Element, string>();
    Object.assign(window, { __shown: seen });
    new MutationObserver(() => {
      for (const e of document.querySelectorAll('.adm-toast-main')) {
        const text = (e.textContent ?? '').trim();
        if (text && texts.get(e) !== text) seen.push(text);
        texts.set(e, text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The toasts shown since the last call. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.splice(0));
}

/**
 * Waits until the toast's code is in: a page opened afresh fetches it once idle, and with the
 * network gone before that, a failure could not be told.
 */
export function toastCodeIn(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const got = performance.getEntriesByType('resource').map((e) => e.name);
      return [/\/assets\/app_toast_kit-/, /\/assets\/toast-[^/]*\.js$/].every((re) =>
        got.some((n) => re.test(n)),
      );
    },
    null,
    { timeout: 15_000 },
  );
}
