/*
 * Checks when the footer asks for another page, with a fake intersection observer standing in for
 * layout. Each test sets `FakeIntersectionObserver.inView` before rendering, re-rendering or
 * finishing a load, then lets pending promises run and counts the calls to `loadMore`.
 * Re-rendering with other `more` and `paused` values drives the effect that observes the element
 * again.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadMoreFooter } from './load_more_footer';
import {
  FakeIntersectionObserver,
  fakeIntersectionObserverPerTest,
} from '../test/fake_intersection_observer';

fakeIntersectionObserverPerTest();
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const settle = () =>
  act(async () => {
    // Several microtask turns are needed: the load's promise, its `catch` and its `finally` each
    // settle in a later one, and only then is the footer observed again.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('the load-more footer', () => {
  it('asks for the next page only while in reach, not paused and more may follow', async () => {
    FakeIntersectionObserver.inView = true;
    const loadMore = vi.fn(async () => true);
    const view = render(<LoadMoreFooter more={false} paused={false} loadMore={loadMore} />);
    await settle();
    expect(loadMore).not.toHaveBeenCalled();
    expect(view.container.textContent).toBe('没有更多了');
    expect(FakeIntersectionObserver.all[0]?.options.rootMargin).toBe('0px 0px 250px 0px');

    view.rerender(<LoadMoreFooter more paused loadMore={loadMore} />);
    await settle();
    expect(loadMore).not.toHaveBeenCalled();
    // paused (its month loading): it keeps what it said and stays out of sight
    expect(view.container.textContent).toBe('没有更多了');
    expect(view.container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');

    // Out of reach before the pause ends: lifting it observes the footer again, which must update
    // the text without loading.
    FakeIntersectionObserver.inView = false;
    view.rerender(<LoadMoreFooter more paused={false} loadMore={loadMore} />);
    await settle();
    expect(loadMore).not.toHaveBeenCalled();
    expect(view.container.textContent).toBe('加载中');
  });

  it('asks again after a page that still leaves it in reach, and stops once out of reach', async () => {
    FakeIntersectionObserver.inView = true;
    let pages = 0;
    const loadMore = vi.fn(async () => {
      pages += 1;
      // Cleared before the second load resolves, so the fresh look after it finds the footer out
      // of reach and no third call follows.
      if (pages === 2) FakeIntersectionObserver.inView = false;
      return true;
    });
    render(<LoadMoreFooter more paused={false} loadMore={loadMore} />);
    await settle();
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('never asks twice at once', async () => {
    FakeIntersectionObserver.inView = true;
    let finish: () => void = () => {};
    const loadMore = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const view = render(<LoadMoreFooter more paused={false} loadMore={loadMore} />);
    await settle();
    // Pausing and resuming turns `hasMore` off and on, which observes the footer again while the
    // first load is still pending; only its busy flag holds back a second call.
    view.rerender(<LoadMoreFooter more paused loadMore={loadMore} />);
    view.rerender(<LoadMoreFooter more paused={false} loadMore={loadMore} />);
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(1);
    // Must come before `finish()`: still in reach, the footer would rightly ask again and the
    // count would be 2.
    FakeIntersectionObserver.inView = false;
    await act(async () => finish());
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(1);
  });
});
