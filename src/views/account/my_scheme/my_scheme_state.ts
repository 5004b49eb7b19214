/*
 * Loads the user's plans, groups them by status and opens a plan's detail page. The page calls
 * fetchPlans first; openScheme calls it again once the navigation finishes. Both paths share the
 * sequence number that decides which reply may be shown.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import type { UsDetail, UsDetailsModel } from '../../../model/us_details_model';
import { Nav } from '../../../router/nav';
import { UserSchemeAPI } from '../../../service/api/user_scheme_api';
import { parseIsoDate } from '../../../utils/date_parse';
import { format } from 'date-fns';

export type PlansLoad =
  { state: 'waiting' } | { state: 'failed'; error: unknown } | { state: 'done'; model: UsDetailsModel };

export interface SchemeSection {
  title: string;
  schemes: UsDetail[];
}

/**
 * The order here is the order of the headings. A status with no entry, such as 3, appears in no
 * section.
 */
const SECTIONS: readonly { status: number; title: string }[] = [
  { status: 0, title: '进行中' },
  { status: 1, title: '未开始' },
  { status: 2, title: '已结束' },
];

/** The schemes by state, in the server's order; states without schemes (and unknown ones) are left out. */
export function sectionsOf(list: readonly UsDetail[]): SchemeSection[] {
  // Statuses 2, 0, 2 give 进行中 with one plan, then 已结束 with two; 未开始 is dropped as empty.
  return SECTIONS.map((s) => ({ title: s.title, schemes: list.filter((u) => u.status === s.status) })).filter(
    (s) => s.schemes.length > 0,
  );
}

/** The detail page's parameters of a card, or null when its dates do not read. */
export function detailParams(u: UsDetail): Record<string, string> | null {
  const start = parseIsoDate(u.start_date.trim());
  const end = parseIsoDate(u.end_date.trim());
  // One unreadable date is enough to give up, and format below would throw on an invalid date.
  if (!start || !end) return null;
  return {
    id: u.id,
    schemeId: u.scheme_id,
    status: String(u.status),
    startTime: format(start, 'yyyy-MM-dd'),
    endTime: format(end, 'yyyy-MM-dd'),
  };
}

/** "/MyScheme": the user's schemes, reloaded after every return from a scheme. */
export class MySchemeState {
  load: PlansLoad = { state: 'waiting' };
  private seq = 0;
  private disposed = false;

  constructor(private readonly fetch: () => Promise<UsDetailsModel> = () => UserSchemeAPI.details()) {
    makeAutoObservable<this, 'fetch' | 'seq' | 'disposed'>(this, {
      load: observableRef,
      fetch: false,
      seq: false,
      disposed: false,
    });
  }

  /** Loads afresh; the newest load wins. */
  async fetchPlans(): Promise<void> {
    // If a second load starts while the first is pending, seq is 2 and the first still holds 1, so
    // its reply or error is ignored whenever it arrives.
    const mine = ++this.seq;
    runInAction(() => (this.load = { state: 'waiting' }));
    try {
      const model = await this.fetch();
      if (mine === this.seq && !this.disposed) runInAction(() => (this.load = { state: 'done', model }));
    } catch (e) {
      // Logged even when the load is outdated; only the visible state is guarded.
      logger.info('getSchemes ' + String(e));
      if (mine === this.seq && !this.disposed) runInAction(() => (this.load = { state: 'failed', error: e }));
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  async openScheme(u: UsDetail): Promise<void> {
    const params = detailParams(u);
    // A plan whose dates cannot be read does not open; the tap has no effect.
    if (!params) return;
    await Nav.toNamed('/SchemeDetail', { params });
    // Checked after the navigation, since the list may have been closed by then and a reload would
    // be wasted.
    if (!this.disposed) await this.fetchPlans();
  }
}
