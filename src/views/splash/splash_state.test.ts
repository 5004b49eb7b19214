/*
 * Covers the whole start flow: the splash decision, the early decision it can take over, the
 * first-run flag and the guide. The tests use an in-memory preference store, a fake session whose
 * loading can be held back, and a navigator that records its calls. Several of these modules keep
 * state for the life of the process, so every test starts by resetting it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppExit } from '../../platform/app_exit';
import { createMemoryPreferences, type Preferences, setPreferences } from '../../platform/preferences';
import { FakeSession, fakeNav, flush, user } from '../auth/testing';
import { GuideState } from './guide_state';
import { IsFirstRun } from './is_first_run';
import { SplashState } from './splash_state';
import { decideEarly, takeEarlyDecision } from './start_place';

let prefs: Preferences;
// The store, the cached first-run answer and the closed state are process-wide; without this reset
// one test's answers would decide the next one's route.
beforeEach(() => {
  prefs = createMemoryPreferences();
  setPreferences(prefs);
  IsFirstRun.forgetCache();
  AppExit.reopen();
});
afterEach(() => AppExit.reopen());

/**
 * afterFrame calls straight through, so showTerms is already set when init resolves. With no
 * decided promise given, init works the decision out itself.
 */
function splash(session: FakeSession) {
  const nav = fakeNav();
  const s = new SplashState({ session, nav, afterFrame: (fn) => fn() });
  return { s, nav };
}

describe('splash decision', () => {
  // null means the key or the user is absent. The rows show the precedence: a missing agreement
  // beats everything, even a user with a phone, then the first run beats the sign-in, and only
  // then does the phone number choose between "/Home" and "/Login".
  it.each([
    { name: 'no agreement', agreed: null, first: null, u: user(), want: 'terms' },
    {
      name: 'agreed, first run (flag absent)',
      agreed: true,
      first: null,
      u: user(),
      want: 'offAllNamed /Guide',
    },
    { name: 'agreed, guide left unfinished', agreed: true, first: true, u: null, want: 'offAllNamed /Guide' },
    { name: 'stored user with phone', agreed: true, first: false, u: user(), want: 'offAllNamed /Home' },
    {
      name: 'stored user without phone',
      agreed: true,
      first: false,
      u: user({ phoneNumber: '' }),
      want: 'offNamed /Login',
    },
    { name: 'nobody stored', agreed: true, first: false, u: null, want: 'offNamed /Login' },
  ])('$name → $want', async ({ agreed, first, u, want }) => {
    if (agreed !== null) await prefs.setBool('agreement_protocol', agreed);
    if (first !== null) await prefs.setBool('first_run', first);
    const { s, nav } = splash(new FakeSession({ user: u }));
    await s.init();
    const got = s.showTerms ? 'terms' : `${nav.last()?.op} ${nav.last()?.name}`;
    expect(got).toBe(want);
    // The sheet and navigation exclude each other: one call when a page is opened, none when the
    // terms are shown.
    expect(nav.calls.length).toBe(s.showTerms ? 0 : 1);
  });

  it('waits for the stored records before deciding', async () => {
    await prefs.setBool('agreement_protocol', true);
    await prefs.setBool('first_run', false);
    const session = new FakeSession({ loaded: false });
    const { s, nav } = splash(session);
    const done = s.init();
    // Gives pending promises time to run, so an init that ignored the unfinished loading would
    // have navigated by now.
    await flush();
    expect(nav.calls).toHaveLength(0);
    session.finishLoading(user());
    await done;
    expect(nav.last()).toMatchObject({ op: 'offAllNamed', name: '/Home' });
  });

  it('"同意" stores the agreement and opens the guide even when it is not the first run', async () => {
    // With the flag already false, only agree itself can lead to the guide; it goes there without
    // asking the flag.
    await prefs.setBool('first_run', false);
    const { s, nav } = splash(new FakeSession({ user: user() }));
    await s.init();
    expect(s.showTerms).toBe(true);
    await s.agree();
    expect(await prefs.getBool('agreement_protocol')).toBe(true);
    expect(s.showTerms).toBe(false);
    expect(nav.last()).toMatchObject({ op: 'offAllNamed', name: '/Guide' });
  });

  it('"不同意" closes the app and stores nothing; the next start asks again', async () => {
    const { s, nav } = splash(new FakeSession());
    await s.init();
    s.disagree();
    expect(AppExit.closed).toBe(true);
    // null rather than false: refusing leaves the key absent.
    expect(await prefs.getBool('agreement_protocol')).toBeNull();
    expect(nav.calls).toHaveLength(0);

    // Dropping the cached answer imitates a new process while the same store is kept.
    IsFirstRun.forgetCache();
    const again = splash(new FakeSession());
    await again.s.init();
    expect(again.s.showTerms).toBe(true);
    // The decision asks for the first-run flag even when it ends at the terms, and that read
    // writes false. This is why agreeing has to open the guide directly.
    expect(await prefs.getBool('first_run')).toBe(false);
  });

  it('the terms links open the rule pages with their titles', async () => {
    const { s, nav } = splash(new FakeSession());
    s.openUserAgreement();
    s.openPrivacyPolicy();
    // The last ten characters are exactly the path, as in "/rule/syxy", so the comparison does not
    // depend on the host.
    expect(
      nav.calls.map((c) => [c.op, c.name, c.opts?.params?.title, c.opts?.params?.url?.slice(-10)]),
    ).toEqual([
      ['toNamed', '/WebView', '使用协议', '/rule/syxy'],
      ['toNamed', '/WebView', '隐私政策', '/rule/ysxy'],
    ]);
  });
});

describe('decision made before the first render', () => {
  // The early decision outlives a test unless it is taken; removing it here makes the next
  // decideEarly start afresh.
  afterEach(() => void takeEarlyDecision());

  it('a first run decided early still opens the guide when the splash takes the decision over', async () => {
    await prefs.setBool('agreement_protocol', true);
    const facts = { session: new FakeSession({ user: null }), prefs: () => prefs };
    const early = decideEarly(facts);
    // Repeated calls return the same object, so the facts are not read a second time.
    expect(decideEarly(facts)).toBe(early);
    const nav = fakeNav();
    // By now the early decision may have cleared the stored flag. The guide still opens because
    // the promise taken over carries the result.
    const s = new SplashState({ session: facts.session, nav, decided: takeEarlyDecision() });
    await s.init();
    expect(nav.last()).toMatchObject({ op: 'offAllNamed', name: '/Guide' });
    expect(await prefs.getBool('first_run')).toBe(false);
    // A decision can be taken once; after the splash has it, nothing is left.
    expect(takeEarlyDecision()).toBeNull();
  });

  it('waits for the stored records, like the splash', async () => {
    await prefs.setBool('agreement_protocol', true);
    await prefs.setBool('first_run', false);
    const session = new FakeSession({ loaded: false });
    let place: string | null = null;
    void decideEarly({ session, prefs: () => prefs }).place.then((p) => (place = p));
    await flush();
    // Still null, as the place cannot settle before the session has loaded.
    expect(place).toBeNull();
    session.finishLoading(user());
    await flush();
    expect(place).toBe('/Home');
  });
});

describe('first-run flag', () => {
  it('reads once per process, writes false, and keeps its first answer', async () => {
    expect(await IsFirstRun.isFirstRun()).toBe(true);
    expect(await prefs.getBool('first_run')).toBe(false);
    await IsFirstRun.reset();
    // reset wrote true and the earlier read wrote false, yet neither matters here: the cached
    // first answer is returned.
    expect(await IsFirstRun.isFirstRun()).toBe(true);
    await IsFirstRun.noFirst();
    // Only after the cache is dropped does the false written by noFirst become visible.
    IsFirstRun.forgetCache();
    expect(await IsFirstRun.isFirstRun()).toBe(false);
  });

  it('a failed read counts as a first run', async () => {
    // Only getBool is replaced, so the read fails while the rest of the store is copied over as it
    // was.
    setPreferences({ ...prefs, getBool: async () => Promise.reject(new Error('io')) } as Preferences);
    expect(await IsFirstRun.isFirstRun()).toBe(true);
  });
});

describe('guide', () => {
  it('sets the flag while open, labels its button and finishes by the phone rule', async () => {
    // The same walk with and without a phone number; only the final route should differ.
    for (const [u, want] of [
      [user(), { op: 'offAllNamed', name: '/Home' }],
      [user({ phoneNumber: '' }), { op: 'offNamed', name: '/Login' }],
    ] as const) {
      // Starts from false so that the true found after init can only come from init.
      await prefs.setBool('first_run', false);
      const nav = fakeNav();
      let moved = 0;
      const g = new GuideState({ session: new FakeSession({ user: u }), nav, next: () => moved++ });
      g.init();
      // init does not wait for its write, so the queue has to drain before the flag is read.
      await flush();
      expect(await prefs.getBool('first_run')).toBe(true);
      expect(g.buttonLabel).toBe('下一步');
      await g.tap();
      // The tap only calls next. The index stays 0 because no pager is there to report back, hence
      // the setIndex calls below.
      expect(moved).toBe(1);
      // The sixth of seven pages, the last one on which the button still moves on.
      g.setIndex(5);
      expect(g.buttonLabel).toBe('下一步');
      g.setIndex(6);
      expect(g.buttonLabel).toBe('完成');
      await g.tap();
      // tap resolves without waiting for noFirst, so the cleared flag needs another flush.
      await flush();
      expect(nav.last()).toMatchObject(want);
      expect(await prefs.getBool('first_run')).toBe(false);
    }
  });
});
