import { makeAutoObservable } from 'mobx';
import { AppExit } from '../../platform/app_exit';
import { type Preferences, preferences } from '../../platform/preferences';
import type { Navigator } from '../../router/nav';
import { openRulePage, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../auth/rule_links';
import type { SignInSession } from '../auth/session';
import { AGREEMENT_KEY, type StartPlace, startPlace } from './start_place';

export { AGREEMENT_KEY } from './start_place';

export interface SplashDeps {
  session: Pick<SignInSession, 'isPhone' | 'ready'>;
  nav: Navigator;
  prefs?: () => Preferences;
  /** Runs `fn` after the page's first frame. */
  afterFrame?: (fn: () => void) => void;
  /** The decision already under way since process start, if any. */
  decided?: Promise<StartPlace> | null;
}

const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/** Decides where a start goes: the terms sheet, the guide, the main page or the sign-in page. */
export class SplashState {
  showTerms = false;

  constructor(private readonly deps: SplashDeps) {
    makeAutoObservable<SplashState, 'deps'>(this, { deps: false });
  }

  private get prefs() {
    return (this.deps.prefs ?? preferences)();
  }

  async init(): Promise<void> {
    // The stored records load at start-up; the decision waits for them.
    const place = await (this.deps.decided ??
      startPlace({ session: this.deps.session, prefs: () => this.prefs }));
    if (place === 'terms') (this.deps.afterFrame ?? nextFrame)(() => this.setShowTerms(true));
    else if (place === '/Login') void this.deps.nav.offNamed('/Login');
    else void this.deps.nav.offAllNamed(place);
  }

  setShowTerms(v: boolean): void {
    this.showTerms = v;
  }

  async agree(): Promise<void> {
    await this.prefs.setBool(AGREEMENT_KEY, true);
    this.setShowTerms(false);
    void this.deps.nav.offAllNamed('/Guide');
  }

  disagree(): void {
    this.setShowTerms(false);
    AppExit.exit();
  }

  openUserAgreement(): void {
    openRulePage(this.deps.nav, '使用协议', USER_AGREEMENT_PATH);
  }

  openPrivacyPolicy(): void {
    openRulePage(this.deps.nav, '隐私政策', PRIVACY_POLICY_PATH);
  }
}
