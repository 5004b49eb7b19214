import type { Page } from 'playwright-core';
import type { Harness } from './harness.js';

/** Today as the phone sees it ("yyyy-MM-dd"). */
export function phoneToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/**
 * Takes the demo measurements off the phone's today. The day's records list measurements and meals
 * together, ten to a page in time order, and the demo history puts readings shortly before the
 * server's now: at some hours they fill the first page and a meal added for later that day lands
 * beyond it. The tests that look for their meals among today's records start from a day of meals.
 */
export async function clearMeasurementsOfToday(h: Harness, userId: string): Promise<void> {
  const day = await phoneToday(h.page);
  const db = h.server.ctx.db;
  const span = [userId, `${day} 00:00:00`, `${day} 23:59:59`];
  db.prepare('DELETE FROM measure_records WHERE user_id = ? AND record_time >= ? AND record_time <= ?').run(
    ...span,
  );
  db.prepare('DELETE FROM measure_ecg WHERE user_id = ? AND record_time >= ? AND record_time <= ?').run(
    ...span,
  );
}
