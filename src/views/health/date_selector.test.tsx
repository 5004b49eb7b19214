/*
 * Exercises the week strip with its real state: what it draws, how a scroll settles on a week, and
 * how a chosen day moves the strip. `strip` builds the state, renders the component and returns
 * helpers that play the browser's part, since jsdom neither lays out nor scrolls. Timers are
 * faked, and a test may pass its own `afterPaint` to hold back the work due after a paint and run
 * it by hand. Page numbers are indexes into `state.weeks`, and `p` is the week on show at the
 * start.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarAPI } from '../../service/api/calendar_api';
import { DateSelector } from './date_selector';
import { DateSelectorState } from './date_selector_state';
import { AIM_GIVEN_UP_MS } from './pager_aim';
import { fakeHealthDeps } from './test_support/fake_health_deps';

// A Wednesday: the strip holds the weeks of 1 February to 30 April, today's in the middle.
const NOW = new Date(2026, 2, 11, 9, 30);
/**
 * The scroll distance from one week to the next. A week takes 0.9 of the pager's width, so the
 * pager is given 90 / 0.9 = 100.
 */
const PAGE_WIDTH = 90;

// The calendar reply is mocked before any state is built, because `strip` calls `init`. Only the
// timeout and interval functions are faked, so promises and the clock run as usual.
beforeEach(() => {
  vi.spyOn(CalendarAPI, 'getCalendarList').mockResolvedValue({ rows: [] });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Unmounting comes first, while the fake timer functions are still in place, so that a timer set
// through them is also cleared through them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function strip(selected = new Date(2026, 2, 11), afterPaint?: (fn: () => void) => void) {
  const state = new DateSelectorState(selected, { ...fakeHealthDeps(NOW).deps, afterPaint });
  state.init();
  // Passes the choice back to the state, as the strip's owner has to; a bare spy would leave the
  // selection where it was.
  const onDateSelected = vi.fn((d: Date) => state.setSelected(d));
  const view = render(<DateSelector state={state} onDateSelected={onDateSelected} />);
  // Lets the mocked calendar reply and any timer already due take effect inside `act`, so that
  // tests start from a settled strip.
  await act(() => vi.advanceTimersByTimeAsync(0));
  const pager = view.container.querySelector('.ds-week-pager') as HTMLDivElement;
  // jsdom lays nothing out: the pager is given a width, so that a scroll names a week; its
  // measures are counted, as each lays the page out in a browser.
  const measures = { reads: 0 };
  // Defined on this one element, where it hides the prototype's getter, which gives 0 in jsdom.
  Object.defineProperty(pager, 'clientWidth', {
    get: () => {
      measures.reads += 1;
      return PAGE_WIDTH / 0.9;
    },
  });
  // Every week keeps its element so that the places do not shift; a week that is not drawn is one
  // without children.
  const drawn = () =>
    [...view.container.querySelectorAll('.ds-week')]
      .filter((w) => w.childElementCount > 0)
      .map((w) => Number(w.getAttribute('data-page')));
  // A frame of a swipe or a glide; the browser tells when the scroll has come to rest.
  const scrollTo = (page: number) => {
    // The position is set first, since a handler of the event reads it; a fraction stands for a
    // place between two weeks.
    pager.scrollLeft = page * PAGE_WIDTH;
    fireEvent.scroll(pager);
  };
  const rest = () => fireEvent(pager, new Event('scrollend'));
  const swipeTo = (page: number) => {
    scrollTo(page);
    rest();
  };
  return { state, view, pager, drawn, scrollTo, rest, swipeTo, onDateSelected, measures };
}

describe('week strip', () => {
  it('draws the week on show and its neighbours only, each week keeping its place', async () => {
    const { state, view, drawn } = await strip();
    const p = state.currentPage;
    // Shows that the strip is much longer than the three weeks drawn, so the count below proves
    // that the others are empty.
    expect(state.weeks.length).toBeGreaterThan(10);
    expect(view.container.querySelectorAll('.ds-week')).toHaveLength(state.weeks.length);
    expect(drawn()).toEqual([p - 1, p, p + 1]);
    const today = view.container.querySelector('.ds-date-item[data-today="1"]');
    expect(today?.textContent).toBe('今');
    expect(today?.getAttribute('data-date')).toBe('2026-03-11');
  });

  it('draws the weeks a swipe passes over as it goes, and lets go of the far ones once it settles', async () => {
    const { state, drawn, scrollTo, rest } = await strip();
    const p = state.currentPage;
    // Two windows of three are joined here: p-4 to p-2 around the finger, and p-1 to p+1 around
    // the week still on show.
    act(() => scrollTo(p - 3));
    // Still under way: the week it came from and the one under the finger.
    expect(drawn()).toEqual([p - 4, p - 3, p - 2, p - 1, p, p + 1]);
    act(() => rest());
    await act(async () => vi.advanceTimersByTime(0));
    expect(state.currentPage).toBe(p - 3);
    expect(drawn()).toEqual([p - 4, p - 3, p - 2]);
  });

  it('a glide whose frames come far apart settles where it comes to rest, not on a week it passes', async () => {
    const { state, scrollTo, rest } = await strip();
    const p = state.currentPage;
    // The 500ms between frames is longer than the pause that settles the strip where no scroll end
    // is told, so settling by a timer here would stop at p-1.
    for (const under of [p - 1, p - 2, p - 3]) {
      act(() => scrollTo(under));
      await act(async () => vi.advanceTimersByTime(500));
      expect(state.currentPage).toBe(p);
    }
    act(() => rest());
    expect(state.currentPage).toBe(p - 3);
  });

  describe('in a browser that does not tell when a scroll ends', () => {
    // Kept so that it can be put back: the prototype is shared by the tests that follow, which
    // rely on the end being told.
    const told = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onscrollend');
    beforeEach(() => {
      delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
    });
    afterEach(() => {
      if (told) Object.defineProperty(HTMLElement.prototype, 'onscrollend', told);
    });

    it('settles once the scroll has been still for a moment', async () => {
      const { state, scrollTo } = await strip();
      const p = state.currentPage;
      act(() => scrollTo(p - 2));
      // Still for 50ms is too short and 200ms in all is enough, so the pause may be tuned between
      // these two without breaking the test.
      await act(async () => vi.advanceTimersByTime(50));
      expect(state.currentPage).toBe(p);
      await act(async () => vi.advanceTimersByTime(150));
      expect(state.currentPage).toBe(p - 2);
    });
  });

  it('a tap on a day of a week drawn at the edge of a swipe chooses that day', async () => {
    const { state, view, swipeTo, onDateSelected } = await strip();
    act(() => swipeTo(0));
    const first = state.weeks[0]?.[2] as Date;
    // Built from the local parts of the date, as 3 February gives "2026-02-03"; `toISOString`
    // would give the UTC day, which can be the day before or after.
    const key = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-${String(first.getDate()).padStart(2, '0')}`;
    const day = view.container.querySelector(`.ds-date-item[data-date="${key}"]`) as HTMLElement;
    act(() => day.click());
    expect(onDateSelected).toHaveBeenCalledWith(first);
    expect(view.container.querySelector('.ds-date-item[data-selected="1"]')?.getAttribute('data-date')).toBe(
      key,
    );
    // The tapped day lies in the week already on show, so the strip has no reason to move.
    expect(state.currentPage).toBe(0);
  });

  it('a tap on a day of the next week draws it without measuring the strip, then glides there once painted', async () => {
    // Collects the callbacks instead of running them, so the test can look at the strip between
    // the tap and the paint.
    const painted: (() => void)[] = [];
    const { state, view, pager, measures } = await strip(undefined, (fn) => painted.push(fn));
    const p = state.currentPage;
    const scrollTo = vi.fn();
    pager.scrollTo = scrollTo as typeof pager.scrollTo;
    const next = state.weeks[p + 1]?.[1] as Date;
    const key = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
    // Building the strip may have measured it already; only reads caused by the tap are to count.
    measures.reads = 0;
    act(() => (view.container.querySelector(`.ds-date-item[data-date="${key}"]`) as HTMLElement).click());
    expect(view.container.querySelector('.ds-date-item[data-selected="1"]')?.getAttribute('data-date')).toBe(
      key,
    );
    expect(measures.reads).toBe(0);
    expect(scrollTo).not.toHaveBeenCalled();
    // `splice(0)` empties the queue before the callbacks run, so one that is queued meanwhile
    // waits for the next paint.
    act(() => {
      for (const fn of painted.splice(0)) fn();
    });
    // For p = 6 the glide would go to 7 × 90 = 630.
    expect(scrollTo).toHaveBeenCalledWith({ left: (p + 1) * PAGE_WIDTH, behavior: 'smooth' });
  });

  describe('sent back to a week while the browser still tells of an earlier glide', () => {
    // The strip glided to the week before; "返回当日" sends it home before that glide's end is told.
    async function homeBound() {
      const painted: (() => void)[] = [];
      const s = await strip(undefined, (fn) => painted.push(fn));
      const p = s.state.currentPage;
      s.pager.scrollTo = vi.fn() as typeof s.pager.scrollTo;
      const paint = () =>
        act(() => {
          for (const fn of painted.splice(0)) fn();
        });
      // Choosing the last day of the week before moves the strip to p-1. The scroll then arrives
      // there with no end told, and choosing today's date aims it back at p.
      act(() => s.state.setSelected(s.state.weeks[p - 1]?.[6] as Date));
      paint();
      act(() => s.scrollTo(p - 1));
      act(() => s.state.setSelected(new Date(2026, 2, 11)));
      paint();
      expect(s.pager.scrollTo).toHaveBeenLastCalledWith({ left: p * PAGE_WIDTH, behavior: 'smooth' });
      return { ...s, p };
    }

    it('keeps the week it is going to, and lets go of the one it left once there, told or not', async () => {
      const { state, drawn, scrollTo, rest, p } = await homeBound();
      // This end belongs to the earlier glide: the strip still stands at p-1, and settling on it
      // would undo the way home.
      act(() => rest());
      expect(state.currentPage).toBe(p);
      // Arriving at p is enough to finish the move, even without a scroll end: p-2 is no longer
      // drawn after the timers due at once have run.
      act(() => scrollTo(p));
      await act(async () => vi.advanceTimersByTime(0));
      expect(state.currentPage).toBe(p);
      expect(drawn()).toEqual([p - 1, p, p + 1]);
      // Once there, a scroll from elsewhere (a screen reader, a search) settles as any other.
      act(() => scrollTo(p + 2));
      act(() => rest());
      expect(state.currentPage).toBe(p + 2);
    });

    it('taken on the way by another scroll (a screen reader), settles where that one left it once still', async () => {
      const { state, scrollTo, rest, p } = await homeBound();
      // Half a week towards p is still the glide home; the jump to p-3 leads away from it and so
      // comes from something else.
      act(() => scrollTo(p - 0.5));
      act(() => scrollTo(p - 3));
      act(() => rest());
      expect(state.currentPage).toBe(p);
      // The end told just before did not settle the strip, as it was still bound for p. Only after
      // this long without movement is that aim dropped and the place it stands at taken.
      await act(async () => vi.advanceTimersByTime(AIM_GIVEN_UP_MS));
      expect(state.currentPage).toBe(p - 3);
    });

    it('a finger taking the strip on the way settles where it leaves it', async () => {
      const { state, pager, scrollTo, rest, p } = await homeBound();
      // A touch drops the aim at once, so the next scroll end settles the strip without the wait
      // of the test above.
      fireEvent.pointerDown(pager);
      act(() => scrollTo(p - 2));
      act(() => rest());
      expect(state.currentPage).toBe(p - 2);
    });
  });

  it('drawn before its weeks are built, goes to the week on show at once, not gliding there from the first', async () => {
    const painted: (() => void)[] = [];
    // `init` is not called yet, so the first render has no weeks to place and the pager stands at
    // 0.
    const state = new DateSelectorState(new Date(2026, 2, 11), {
      ...fakeHealthDeps(NOW).deps,
      afterPaint: (fn) => painted.push(fn),
    });
    const view = render(<DateSelector state={state} onDateSelected={() => {}} />);
    const pager = view.container.querySelector('.ds-week-pager') as HTMLDivElement;
    Object.defineProperty(pager, 'clientWidth', { get: () => PAGE_WIDTH / 0.9 });
    const scrollTo = vi.fn();
    pager.scrollTo = scrollTo as typeof pager.scrollTo;
    act(() => state.init());
    act(() => {
      for (const fn of painted.splice(0)) fn();
    });
    // Rules out week 0, where an untouched `scrollLeft` of 0 would pass the last check by itself.
    expect(state.currentPage).toBeGreaterThan(0);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(pager.scrollLeft).toBe(state.currentPage * PAGE_WIDTH);
  });

  it('out of sight, in a tab not shown, jumps to a new week instead of gliding', async () => {
    const painted: (() => void)[] = [];
    const { state, pager } = await strip(undefined, (fn) => painted.push(fn));
    const p = state.currentPage;
    const scrollTo = vi.fn();
    pager.scrollTo = scrollTo as typeof pager.scrollTo;
    // Makes the pager report itself as hidden, which is all that differs from a strip that would
    // glide.
    pager.checkVisibility = () => false;
    act(() => state.setPage(p + 1));
    act(() => {
      for (const fn of painted.splice(0)) fn();
    });
    expect(scrollTo).not.toHaveBeenCalled();
    // The place is set directly and in full, so the new week is already there when the tab is
    // shown.
    expect(pager.scrollLeft).toBe((p + 1) * PAGE_WIDTH);
  });
});
