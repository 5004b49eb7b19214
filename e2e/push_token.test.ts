import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userIdForToken } from '../server/core/users.js';
import { DEMO } from '../server/seed/demo.js';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The push stand-in opens the push stream for the signed-in user's token, and again for the
// new one after the token is refreshed and for the stored one after a reload; a message to the
// user arrives over the new stream.
describe('the push stream follows the sign-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  // The token goes in the ticket request's header; the stream's address carries only the ticket.
  const tickets = () =>
    (h.server.ctx.test?.requests('/push/v1/ticket') ?? []).map((r) =>
      String(r.headers.authorization ?? '').replace(/^Bearer /, ''),
    );
  const streams = () =>
    (h.server.ctx.test?.requests('/push/v1/stream') ?? []).map((r) => `${r.path}?${r.query}`);
  const push = (title: string) =>
    fetch(h.url('/__test/push'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        userId: DEMO.userId,
        kind: 'transmission',
        payload: JSON.stringify({
          title,
          content: '推送内容',
          click_type: 'intent',
          intent: JSON.stringify({ path: '/pageSub/news/comment' }),
        }),
      }),
    }).then((r) => r.json() as Promise<{ delivered: number }>);
  const banner = (title: string) => h.page.locator('[data-testid="push-banner"]', { hasText: title });

  it('opens the stream with the signed-in token, never in the address', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
    await expect.poll(() => streams().length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [token] = tickets();
    expect(userIdForToken(h.server.ctx.db, token ?? null)).toBe(DEMO.userId);
    expect(streams()[0]).toMatch(/ticket=/);
    expect(streams()[0]).not.toContain(token);
    await expect.poll(() => push('第一条推送').then((r) => r.delivered)).toBeGreaterThan(0);
    await banner('第一条推送').waitFor();
  });

  it('opens it again with the refreshed token', async () => {
    const before = streams().length;
    await fetch(h.url('/__test/auth/expire-tokens'), { method: 'POST' });
    // The next request of the app meets a 401 and refreshes the token.
    await openMainTab(h.page, '社区');
    await expect.poll(() => streams().length, { timeout: 15_000 }).toBeGreaterThan(before);
    const last = tickets().at(-1);
    expect(last).not.toBe(tickets()[0]);
    expect(userIdForToken(h.server.ctx.db, last ?? null)).toBe(DEMO.userId);
    await expect.poll(() => push('刷新后的推送').then((r) => r.delivered)).toBeGreaterThan(0);
    await banner('刷新后的推送').waitFor();
  });

  it('opens it again after a reload, with the stored sign-in', async () => {
    const before = streams().length;
    await h.page.reload();
    await expect.poll(() => streams().length, { timeout: 15_000 }).toBeGreaterThan(before);
    expect(tickets().at(-1)).toBe(tickets().at(-2));
    await expect.poll(() => push('重新打开后的推送').then((r) => r.delivered)).toBeGreaterThan(0);
    await banner('重新打开后的推送').waitFor();
  });
});
