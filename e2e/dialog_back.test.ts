import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStart, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The back key pressed the moment a dialog appears, as a hasty thumb does: the dialog goes, and
// nothing of it stays in the page for a screen reader to find.
describe('back in the first moments of a dialog in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const dialogs = () => h.page.locator('[role=dialog]');

  /** Taps `opener` and presses back as soon as a dialog is in the page, before it has drawn a frame. */
  const openAndBackAtOnce = (opener: string) =>
    h.page.evaluate(
      (sel) =>
        new Promise<void>((done) => {
          const watch = new MutationObserver(() => {
            if (!document.querySelector('[role=dialog]')) return;
            watch.disconnect();
            history.back();
            done();
          });
          watch.observe(document.body, { childList: true, subtree: true });
          document.querySelector<HTMLElement>(`.app-page[data-top="1"] ${sel}`)?.click();
        }),
      opener,
    );

  const ROUNDS = 12;
  const CASES = [
    { screen: '/Login', opener: '.auth-submit', name: '提示' },
    { screen: '/MeasureBgNew', opener: '.measure-entry-label', name: '选择测量时段' },
    { screen: '/MeasureBgNew', opener: '.measure-entry-title', name: '血糖标准' },
  ];

  const reach = async (screen: string) => {
    if (route() === screen) return;
    if (screen === '/Login') {
      await freshStart(h.page, h.url('/Login'));
      await top().locator('.auth-submit').waitFor();
      return;
    }
    await signInWithPassword(h.page, h.url('/Login'));
    await top().getByText('健康', { exact: true }).last().click();
    await top().locator('.measure-health-entry').click();
    await expect.poll(route).toBe('/Measure');
    await top().locator('.measure-open-add').click();
    await h.page.locator('.measure-add-item', { hasText: '血糖' }).click();
    await expect.poll(route).toBe(screen);
    await top().locator(CASES[1]!.opener).waitFor();
  };

  it.each(CASES)('$name on $screen, closed by back at once, leaves no dialog behind', async (c) => {
    await reach(c.screen);
    // once opened in full, named, and closed by back
    await top().locator(c.opener).click();
    await expect.poll(() => h.page.getByRole('dialog', { name: c.name }).isVisible()).toBe(true);
    await h.page.goBack();
    await expect.poll(() => dialogs().count()).toBe(0);
    // the back took the address off the screen and the app moves it forward again, later than a
    // dialog still opening goes
    await expect.poll(route).toBe(c.screen);
    const entry = () => h.page.evaluate(() => JSON.stringify(history.state));
    const screenEntry = await entry();
    for (let round = 0; round < ROUNDS; round++) {
      await openAndBackAtOnce(c.opener);
      await expect.poll(() => dialogs().count(), { message: `round ${round}`, timeout: 3000 }).toBe(0);
      // the app puts the screen's history entry back: the same screen, ready for the next back
      await expect.poll(entry).toBe(screenEntry);
      expect(route()).toBe(c.screen);
    }
  });
});
