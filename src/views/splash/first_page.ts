import { logger } from '../../core/logger';
import { type Preferences, preferences } from '../../platform/preferences';
import { Nav } from '../../router/nav';
import type { Navigator } from '../../router/nav_types';
import { firstPageMounted } from '../../router/page_stack_view';
import { preloadRoute } from '../../router/preloading_nav';
import { DarkModeController } from '../../store/dark_mode_controller';
import { find } from '../../store/registry';
import { applyTheme } from '../../theme/apply_theme';
import { signInSession } from '../auth/session_adapter';
import { isPhoneSignIn } from './stored_sign_in';
import { decideEarly, type EarlyDecision, type StartPlace, takeEarlyDecision } from './start_place';

/** How long the first render waits for the stored session before the splash is shown instead. */
const SESSION_WAIT_MS = 1500;

export interface FirstPageDeps {
  decide: () => EarlyDecision;
  prefs: () => Preferences;
  preload: (route: string) => Promise<unknown>;
  /** Before waiting with nothing on screen: the stored theme on the page. */
  applyTheme: () => void;
  /** Settles once the first page is up. */
  shown: () => Promise<void>;
  nav: Pick<Navigator, 'offAllNamed'>;
}

const appDeps = (): FirstPageDeps => ({
  decide: () => decideEarly({ session: signInSession(), prefs: preferences }),
  prefs: preferences,
  preload: preloadRoute,
  applyTheme: () => applyTheme(find(DarkModeController).theme),
  shown: firstPageMounted,
  nav: Nav,
});

const within = (p: Promise<StartPlace>, ms: number) =>
  Promise.race([p, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);

/**
 * A first look at the stored identity record ("auth_user", as written by its model), before the
 * model's code loads: true when it carries a phone number, the sign-in that opens the main page.
 */
export async function storedPhoneSignIn(prefs: () => Preferences): Promise<boolean> {
  try {
    return isPhoneSignIn(await prefs().getString('auth_user'));
  } catch {
    return false;
  }
}

/**
 * The page the first render opens in place of the splash, when the start's decision is in time.
 * A start decided from memory alone opens its page at once ("/Login" with nobody signed in). A
 * stored phone sign-in opens "/Home" while its records are still being read; should they not
 * hold up, the full decision sends the start on to "/Login" once the main page is up. Otherwise
 * the render waits for the records a while, in the stored theme. The terms sheet, the guide and a
 * session slow to read go through the splash, which takes the decision over.
 */
export async function firstPage(deps: FirstPageDeps = appDeps()): Promise<string | undefined> {
  try {
    // No timers on the quick ways: the first render is asked for while the entry is still running.
    const { beforeSession, place } = deps.decide();
    if ((await beforeSession) !== null) return undefined;
    if (await storedPhoneSignIn(deps.prefs)) {
      void takeEarlyDecision(); // taken: a later splash decides anew
      void place.then(async (decided) => {
        if (decided !== '/Login') return;
        await deps.shown();
        void deps.nav.offAllNamed(decided);
      });
      await deps.preload('/Home');
      return '/Home';
    }
    let decided = false;
    void place.then(() => {
      decided = true;
    });
    await Promise.resolve();
    if (!decided) deps.applyTheme();
    const settled = await within(place, SESSION_WAIT_MS);
    if (settled !== '/Login' && settled !== '/Home') return undefined;
    void takeEarlyDecision();
    await deps.preload(settled);
    return settled;
  } catch (e) {
    logger.info('启动页判断失败', e);
    return undefined;
  }
}
