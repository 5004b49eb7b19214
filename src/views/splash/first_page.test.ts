/*
 * Checks which route firstPage returns, and in what order it themes, preloads and navigates. Each
 * test builds fake dependencies around a decision promise whose timing it controls, then reads the
 * recorded log and moves. An undefined result means the start is left to the splash. Most cases
 * use short real timers; one group freezes them to prove that the quick ways need none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import { type FirstPageDeps, firstPage } from './first_page';
import type { StartPlace } from './start_place';

let prefs: Preferences;
beforeEach(() => {
  prefs = createMemoryPreferences();
});

/**
 * Records calls instead of performing them: log takes preloads and theming in order, moves takes
 * navigations. beforeSession is derived from the decision, passing "terms" and "/Guide" through
 * and turning the rest into null, so it settles no earlier than the decision does.
 */
function deps(decision: Promise<StartPlace>) {
  const moves: string[] = [];
  const log: string[] = [];
  let show!: () => void;
  // Stays pending until the test calls show, which lets a test hold the start before its first
  // page is up.
  const shown = new Promise<void>((r) => (show = r));
  const d: FirstPageDeps = {
    decide: () => ({
      beforeSession: decision.then((p) => (p === 'terms' || p === '/Guide' ? p : null)),
      place: decision,
    }),
    prefs: () => prefs,
    preload: async (route) => void log.push(`preload ${route}`),
    applyTheme: () => void log.push('theme'),
    shown: () => shown,
    nav: { offAllNamed: async (name) => void moves.push(name) },
  };
  return { d, moves, log, show };
}

const later = <T>(v: T, ms = 20) => new Promise<T>((r) => setTimeout(() => r(v), ms));

describe('first page of a start', () => {
  it.each([
    {
      name: 'nobody signed in, decided at once',
      decision: Promise.resolve('/Login' as const),
      want: '/Login',
    },
    { name: 'terms not agreed', decision: Promise.resolve('terms' as const), want: undefined },
    { name: 'first run', decision: Promise.resolve('/Guide' as const), want: undefined },
  ])('$name → $want', async ({ decision, want }) => {
    const { d } = deps(decision);
    expect(await firstPage(d)).toBe(want);
  });

  it('a stored phone sign-in opens "/Home" before its records are read', async () => {
    await prefs.setString('auth_user', JSON.stringify({ phone_number: '13800000000' }));
    const { d, moves, log, show } = deps(later('/Home' as const));
    // The derived beforeSession would settle only with the decision, 20 ms on. Replacing it with
    // an immediate null lets firstPage look at the stored identity while the place is still open.
    d.decide = () => ({ beforeSession: Promise.resolve(null), place: later('/Home' as const) });
    expect(await firstPage(d)).toBe('/Home');
    // No "theme" entry: the phone path returns before the step that applies it.
    expect(log).toEqual(['preload /Home']);
    show();
    // Outlasts the 20 ms decision, so the follow-up has seen "/Home" and had its chance to
    // navigate.
    await later(null, 30);
    expect(moves).toEqual([]);
  });

  it('records that do not hold up send the start on to "/Login" once the main page is up', async () => {
    await prefs.setString('auth_user', JSON.stringify({ phone_number: '13800000000' }));
    const { d, moves, show } = deps(later('/Login' as const, 5));
    d.decide = () => ({ beforeSession: Promise.resolve(null), place: later('/Login' as const, 5) });
    expect(await firstPage(d)).toBe('/Home');
    // The decision lands after 5 ms, yet no move may happen, because the follow-up still waits for
    // shown.
    await later(null, 20);
    expect(moves).toEqual([]);
    show();
    await later(null, 5);
    expect(moves).toEqual(['/Login']);
  });

  it.each([
    { stored: null, want: '/Login' },
    { stored: JSON.stringify({ phone_number: '' }), want: '/Login' },
    { stored: '{not json', want: '/Login' },
  ])('no phone in the stored identity ($stored): waits for the records, themed', async ({ stored, want }) => {
    if (stored !== null) await prefs.setString('auth_user', stored);
    const { d, log, moves } = deps(later('/Login' as const));
    d.decide = () => ({ beforeSession: Promise.resolve(null), place: later('/Login' as const) });
    expect(await firstPage(d)).toBe(want);
    // The place is still undecided when it is checked, so the theme goes on first and the preload
    // follows the decision.
    expect(log).toEqual(['theme', 'preload /Login']);
    expect(moves).toEqual([]);
  });

  describe('without a timer turn (the render is asked for while the entry runs)', () => {
    // Nobody advances the fake clock, so a setTimeout callback never runs and only promise steps
    // can bring a result.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      { name: 'nobody signed in', stored: null, place: Promise.resolve('/Login' as const), want: '/Login' },
      {
        name: 'a stored phone sign-in',
        stored: JSON.stringify({ phone_number: '13800000000' }),
        place: new Promise<StartPlace>(() => {}),
        want: '/Home',
      },
    ])('$name', async ({ stored, place, want }) => {
      if (stored !== null) await prefs.setString('auth_user', stored);
      const { d } = deps(place);
      d.decide = () => ({ beforeSession: Promise.resolve(null), place });
      let got: string | undefined;
      void firstPage(d).then((p) => (got = p));
      // Runs queued promise steps for 50 turns. If firstPage depended on a timer, got would still
      // be undefined afterwards.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      expect(got).toBe(want);
    });
  });

  it('records slower than the wait leave the decision to the splash', async () => {
    const { d } = deps(new Promise<StartPlace>(() => {}));
    d.decide = () => ({ beforeSession: Promise.resolve(null), place: new Promise<StartPlace>(() => {}) });
    const started = Date.now();
    expect(await firstPage(d)).toBeUndefined();
    // The wait is 1500 ms; the lower bound of 1400 leaves room for clock inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  });
});
