/*
 * Starts the harness, loads the root address once, and checks that the server answers with 200 and
 * that the app then draws text into its root element.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './support/harness.js';

describe('the built app', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('opens at / from the local server', async () => {
    const res = await h.page.goto(h.url('/'));
    expect(res?.status()).toBe(200);
    await expect.poll(() => h.page.locator('#root').innerText()).toContain('健康');
  });
});
