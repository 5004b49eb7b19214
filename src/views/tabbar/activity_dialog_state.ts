/*
 * Decides from the clock and two stored values whether the pop-up may still be offered, and
 * records clicks and cancels. Reads go through the cache, writes go to the preferences first and
 * then to the cache.
 */
import { type Preferences, preferences } from '../../platform/preferences';

const CLICKED_KEY = 'has_clicked_activity_image';
const CANCEL_KEY = 'activity_cancel_count';
export const CANCEL_LIMIT = 10;

// Local time, both ends excluded.
const START = () => new Date(2025, 6, 1, 0, 0, 0).getTime();
/**
 * Months count from 0, so 6 is July; the last millisecond inside the period is 23:59:58.999.
 */
const END = () => new Date(2025, 6, 29, 23, 59, 59).getTime();

/** The rules of the promotional pop-up; both remembered values are cached for the process. */
export class ActivityDialogState {
  /**
   * Null means not read yet, so a stored false or 0 is cached too.
   */
  private static clicked: boolean | null = null;
  private static cancelCount: number | null = null;
  static prefs: () => Preferences = preferences;
  static now: () => number = () => Date.now();

  static isInActivePeriod(): boolean {
    const t = ActivityDialogState.now();
    return t > START() && t < END();
  }

  static async hasClicked(): Promise<boolean> {
    if (ActivityDialogState.clicked !== null) return ActivityDialogState.clicked;
    const v = (await ActivityDialogState.prefs().getBool(CLICKED_KEY)) ?? false;
    ActivityDialogState.clicked = v;
    return v;
  }

  static async setClicked(): Promise<void> {
    // Stored before cached: a failed write leaves the cached value as it was.
    await ActivityDialogState.prefs().setBool(CLICKED_KEY, true);
    ActivityDialogState.clicked = true;
  }

  static async getCancelCount(): Promise<number> {
    if (ActivityDialogState.cancelCount !== null) return ActivityDialogState.cancelCount;
    const v = (await ActivityDialogState.prefs().getInt(CANCEL_KEY)) ?? 0;
    ActivityDialogState.cancelCount = v;
    return v;
  }

  static async hasReachedCancelLimit(): Promise<boolean> {
    return (await ActivityDialogState.getCancelCount()) >= CANCEL_LIMIT;
  }

  static async incrementCancelCount(): Promise<void> {
    // Counts from the stored number, not the cache: 9 becomes 10, and hasReachedCancelLimit then
    // answers true.
    const count = ((await ActivityDialogState.prefs().getInt(CANCEL_KEY)) ?? 0) + 1;
    await ActivityDialogState.prefs().setInt(CANCEL_KEY, count);
    ActivityDialogState.cancelCount = count;
  }

  /** Tests: a new process. */
  static forgetCache(): void {
    ActivityDialogState.clicked = null;
    ActivityDialogState.cancelCount = null;
  }
}
