/*
 * Drives the pull-to-refresh wrapper with simulated touches inside a scrolling parent, and reads
 * its state from the head's text and inline height. `mount` supplies the drag helper, `pending`
 * holds a refresh open until the test settles it, and `settle` moves the fake clock through the
 * delays that follow. Together they cover a full pull, touches that must not refresh, a pull
 * during a running refresh, and a failed one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullRefresh } from './pull_refresh';
import { PULL, pullHeight } from './pull_refresh_state';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(onRefresh: () => Promise<unknown>, scrolled = 0) {
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 300 }}>
      <PullRefresh onRefresh={onRefresh}>
        <p>第一条</p>
      </PullRefresh>
    </div>,
  );
  // Defined on the element itself after rendering, so the scroller reports this fixed offset
  // whatever its layout; 0 means the list is at its top.
  Object.defineProperty(screen.getByTestId('scroller'), 'scrollTop', { value: scrolled });
  const row = screen.getByText('第一条');
  const head = document.querySelector('.pull-refresh-head') as HTMLElement;
  /** Drags a finger over the row along `ys`; whether each move was let through (not held). */
  const drag = (ys: number[], release = true, dx = 0) => {
    const [first = 0, ...rest] = ys;
    fireEvent.touchStart(row, { touches: [{ clientX: 0, clientY: first }] });
    // `fireEvent` returns false when a handler prevented the default, so true means the page may
    // scroll. Sideways travel grows with each move: with `dx` 80 the four moves of `LONG` reach x
    // = 80, 160, 240 and 320.
    const passed = rest.map((y, i) =>
      fireEvent.touchMove(row, { touches: [{ clientX: dx * (i + 1), clientY: y }], cancelable: true }),
    );
    // Without a release the finger stays down, which lets a test look at the head in the middle of
    // a pull.
    if (release) fireEvent.touchEnd(row, { touches: [] });
    return passed;
  };
  const text = () => head.textContent;
  return { drag, head, text };
}

/** A promise the test settles by hand. */
function pending() {
  let resolve = () => {};
  let reject = (_: Error) => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The promise's executor has already run by now, so these are the real settling functions and
  // not the placeholders.
  return { promise, resolve, reject };
}

const settle = async (ms: number) => {
  await act(async () => {
    // The async form also lets promise callbacks run between timers, and `act` applies the state
    // updates they cause.
    await vi.advanceTimersByTimeAsync(ms);
  });
};

// 200 px of finger draw a head of 66.7 px, past the threshold; 100 px draw 40 px.
const LONG = [0, 50, 100, 150, 200];
const SHORT = [0, 50, 100];

describe('PullRefresh', () => {
  it('needs the head drawn past the threshold', () => {
    expect(pullHeight(200)).toBeGreaterThan(PULL.threshold);
    expect(pullHeight(100)).toBeLessThan(PULL.threshold);
    // A finger above its starting point draws no head, rather than a negative height.
    expect(pullHeight(-30)).toBe(0);
  });

  it('refreshes once for a pull past the threshold, shows it running, then folds away', async () => {
    const run = pending();
    const onRefresh = vi.fn(() => run.promise);
    const { drag, head, text } = mount(onRefresh);
    const passed = drag(LONG, false);
    // the page is held still while the finger pulls
    expect(passed.every((p) => !p)).toBe(true);
    expect(text()).toBe('释放立即刷新');
    expect(head.style.height).toBe(`${pullHeight(200)}px`);
    act(() => {
      fireEvent.touchEnd(head, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(text()).toBe('加载中');
    expect(head.querySelector('.loading-dots')).not.toBeNull();
    // Once released, the head goes from its pulled height to the fixed one and keeps it while the
    // refresh runs.
    expect(head.style.height).toBe(`${PULL.headHeight}px`);
    await act(async () => run.resolve());
    expect(text()).toBe('刷新成功');
    // Two waits in order: the success text stays for `completeDelay` before the head folds, and
    // the idle text returns only after `settle` more.
    await settle(PULL.completeDelay);
    expect(head.style.height).toBe('0px');
    await settle(PULL.settle);
    expect(text()).toBe('下拉刷新');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a short pull', ys: SHORT, scrolled: 0, dx: 0, free: false },
    { name: 'a pull from a list scrolled down', ys: LONG, scrolled: 50, dx: 0, free: true },
    {
      name: 'a touch that first moves up',
      ys: [200, 150, 100, 150, 250, 400],
      scrolled: 0,
      dx: 0,
      free: true,
    },
    { name: 'a sideways swipe that drifts down', ys: LONG, scrolled: 0, dx: 80, free: true },
  ])('leaves $name alone', ({ ys, scrolled, dx, free }) => {
    const onRefresh = vi.fn(async () => {});
    const { drag, head, text } = mount(onRefresh, scrolled);
    const passed = drag(ys, true, dx);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(text()).toBe('下拉刷新');
    // Either the head never received an inline height, or it was folded back to zero after a short
    // pull.
    expect(head.style.height === '' || head.style.height === '0px').toBe(true);
    // a touch that is no pull scrolls as the page likes
    if (free) expect(passed.every((p) => p)).toBe(true);
  });

  it('takes no second pull while the refresh runs', async () => {
    const run = pending();
    const onRefresh = vi.fn(() => run.promise);
    const { drag, text } = mount(onRefresh);
    drag(LONG);
    // The refresh is still pending, so these moves must pass through to the page instead of being
    // held.
    const passed = drag(LONG);
    expect(passed.every((p) => p)).toBe(true);
    expect(text()).toBe('加载中');
    await act(async () => run.resolve());
    // No time has passed since the refresh resolved, so this pull arrives before the success delay
    // is over and must not start another.
    drag(LONG);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('ends the spinner when the refresh fails, and takes the next pull', async () => {
    const run = pending();
    const onRefresh = vi.fn(() => run.promise);
    const { drag, head, text } = mount(onRefresh);
    drag(LONG);
    await act(async () => run.reject(new Error('网络')));
    expect(text()).not.toBe('刷新成功');
    // The clock has not moved yet: a failure folds the head at once, without the delay that a
    // success gets.
    expect(head.style.height).toBe('0px');
    await settle(PULL.settle);
    expect(text()).toBe('下拉刷新');
    // The first promise stays rejected, so the second pull needs a refresh that succeeds.
    onRefresh.mockImplementation(async () => {});
    drag(LONG);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
