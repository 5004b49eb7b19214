import { logger } from '../../core/logger';
import { preferences } from '../../platform/preferences';
import { preloadRoute } from '../../router/preloading_nav';
import { DarkModeController } from '../../store/dark_mode_controller';
import { find } from '../../store/registry';
import { applyTheme } from '../../theme/apply_theme';
import { signInSession } from '../auth/session_adapter';
import { decideEarly, type StartPlace, takeEarlyDecision } from './start_place';

/** How long the first render waits for the stored session before the splash is shown instead. */
const SESSION_WAIT_MS = 1500;

const within = (p: Promise<StartPlace>, ms: number) =>
  Promise.race([p, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);

/**
 * The page the first render opens in place of the splash, when the start's decision is in time:
 * at once for a start decided from memory alone ("/Login" with nobody signed in), or once the
 * stored session is read (the page stays in the stored theme meanwhile). The terms sheet, the
 * guide and a session slow to read go through the splash, which takes the decision over.
 */
export async function firstPage(): Promise<string | undefined> {
  try {
    const early = decideEarly({ session: signInSession(), prefs: preferences });
    let place = await within(early, 0);
    if (place === null) {
      applyTheme(find(DarkModeController).theme);
      place = await within(early, SESSION_WAIT_MS);
    }
    if (place !== '/Login' && place !== '/Home') return undefined;
    void takeEarlyDecision(); // taken: a later splash decides anew
    await preloadRoute(place);
    return place;
  } catch (e) {
    logger.info('启动页判断失败', e);
    return undefined;
  }
}
