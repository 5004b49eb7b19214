import type { RunningServer } from '../../server/app.js';

// The main page loads the measurement standards, in its health tab the chosen day and in its
// assistant tab the newest conversation with its parameters and history (the demo user has one)
// as soon as it opens, whichever tab is shown. Tests that switch the server's tokens wait for those first
// loads, so none of them lands after the switch.
const FIRST_LOADS = [
  '/health/v1/api/refer/referList',
  '/health/v1/api/calendar/calendarList',
  '/health/v1/api/record/daily',
  '/health/v1/api/plan/list',
  '/health/v1/api/record/list',
  '/ai/v1/api/conversations',
  '/ai/v1/api/parameters',
  '/ai/v1/api/messages',
];

export function mainPageLoadCounts(server: RunningServer): number[] {
  return FIRST_LOADS.map((p) => server.ctx.test?.requests(p).length ?? 0);
}

/** Waits until the server has seen each first load of the main page once more than `before`. */
export async function mainPageLoaded(server: RunningServer, before: number[] = []): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (mainPageLoadCounts(server).some((n, i) => n <= (before[i] ?? 0))) {
    if (Date.now() > deadline) throw new Error('the main page did not finish its first loads');
    await new Promise((r) => setTimeout(r, 50));
  }
}
