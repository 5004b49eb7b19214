import { beforeEach, vi } from 'vitest';

/**
 * A stand-in for the browser's IntersectionObserver, put in place before each test of the file
 * that calls `fakeIntersectionObserverPerTest`: `inView` says whether a target is in view when it is
 * (re)observed, `scrolled` moves the watched targets into or out of view.
 */
export class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  static inView = false;
  watched = new Set<Element>();
  constructor(
    readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { root?: Element | null; rootMargin?: string } = {},
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
    // as the browser does, a fresh observation reports where the target stands
    queueMicrotask(() => {
      if (this.watched.has(el)) this.report([{ isIntersecting: FakeIntersectionObserver.inView }]);
    });
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /** The watched targets scroll into (or out of) view. */
  scrolled(seen: boolean) {
    FakeIntersectionObserver.inView = seen;
    if (this.watched.size > 0) this.report([{ isIntersecting: seen }]);
  }
}

/** Each test of the file starts with no observer made and nothing in view. */
export function fakeIntersectionObserverPerTest(): void {
  beforeEach(() => {
    FakeIntersectionObserver.all = [];
    FakeIntersectionObserver.inView = false;
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
}
