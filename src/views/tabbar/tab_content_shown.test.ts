/*
 * Checks that the content signal is open without a main page, and closed from its building until
 * its content is marked.
 */
import { describe, expect, it } from 'vitest';
import { mainContentShown, markMainContentShown, markMainPageBuilt } from './tab_content_shown';

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('the main page content signal', () => {
  it('settles at once without a main page, and with one only once its shown tab has content', async () => {
    // Has to come first: the module's flag and promise are never reset, so after
    // `markMainPageBuilt` this case cannot be reached again.
    expect(await settled(mainContentShown())).toBe(true);
    markMainPageBuilt();
    const waiting = mainContentShown();
    expect(await settled(waiting)).toBe(false);
    markMainContentShown();
    expect(await settled(waiting)).toBe(true);
  });
});
