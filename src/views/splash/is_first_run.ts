import { preferences } from '../../platform/preferences';
import { logger } from '../../core/logger';

export const FIRST_RUN_KEY = 'first_run';

/** The first-run flag. The first answer of a process is kept for the rest of it. */
export class IsFirstRun {
  private static cached: boolean | null = null;

  static async isFirstRun(): Promise<boolean> {
    if (IsFirstRun.cached !== null) return IsFirstRun.cached;
    let first = true;
    try {
      first = (await preferences().getBool(FIRST_RUN_KEY)) ?? true;
    } catch {
      first = true;
    }
    try {
      await preferences().setBool(FIRST_RUN_KEY, false);
    } catch (e) {
      logger.info('写入首次启动标记失败', e);
    }
    IsFirstRun.cached = first;
    return first;
  }

  static async reset(): Promise<void> {
    await preferences().setBool(FIRST_RUN_KEY, true);
  }

  static async noFirst(): Promise<void> {
    await preferences().setBool(FIRST_RUN_KEY, false);
  }

  /** Tests: start a new process. */
  static forgetCache(): void {
    IsFirstRun.cached = null;
  }
}
