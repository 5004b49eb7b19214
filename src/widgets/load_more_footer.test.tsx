import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadMoreFooter } from './load_more_footer';

/** A stand-in observer: `within` says whether the footer is in reach when it is (re)observed. */
class FakeObserver {
  static all: FakeObserver[] = [];
  static within = false;
  watched = new Set<Element>();
  constructor(
    readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
    // as the browser does, a fresh observation reports where the target stands
    queueMicrotask(() => {
      if (this.watched.has(el)) this.report([{ isIntersecting: FakeObserver.within }]);
    });
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
}

beforeEach(() => {
  FakeObserver.all = [];
  FakeObserver.within = false;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('the load-more footer', () => {
  it('asks for the next page only while in reach, not paused and more may follow', async () => {
    FakeObserver.within = true;
    const loadMore = vi.fn(async () => true);
    const view = render(<LoadMoreFooter more={false} paused={false} loadMore={loadMore} />);
    await settle();
    expect(loadMore).not.toHaveBeenCalled();
    expect(view.container.textContent).toBe('没有更多了');
    expect(FakeObserver.all[0]?.options.rootMargin).toBe('0px 0px 250px 0px');

    view.rerender(<LoadMoreFooter more paused loadMore={loadMore} />);
    await settle();
    expect(loadMore).not.toHaveBeenCalled();
    // paused (its month loading): it keeps what it said and stays out of sight
    expect(view.container.textContent).toBe('没有更多了');
    expect(view.container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');

    FakeObserver.within = false;
    view.rerender(<LoadMoreFooter more paused={false} loadMore={loadMore} />);
    await settle();
    expect(loadMore).not.toHaveBeenCalled();
    expect(view.container.textContent).toBe('加载中');
  });

  it('asks again after a page that still leaves it in reach, and stops once out of reach', async () => {
    FakeObserver.within = true;
    let pages = 0;
    const loadMore = vi.fn(async () => {
      pages += 1;
      if (pages === 2) FakeObserver.within = false;
      return true;
    });
    render(<LoadMoreFooter more paused={false} loadMore={loadMore} />);
    await settle();
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('never asks twice at once', async () => {
    FakeObserver.within = true;
    let finish: () => void = () => {};
    const loadMore = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const view = render(<LoadMoreFooter more paused={false} loadMore={loadMore} />);
    await settle();
    view.rerender(<LoadMoreFooter more paused loadMore={loadMore} />);
    view.rerender(<LoadMoreFooter more paused={false} loadMore={loadMore} />);
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(1);
    FakeObserver.within = false;
    await act(async () => finish());
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(1);
  });
});
