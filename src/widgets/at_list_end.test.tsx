import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAtListEnd } from './at_list_end';
import {
  FakeIntersectionObserver,
  fakeIntersectionObserverPerTest,
} from '../test/fake_intersection_observer';

fakeIntersectionObserverPerTest();
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function List({ onEnd, far }: { onEnd: () => void; far?: number }) {
  const list = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  useAtListEnd(list, end, onEnd, far);
  return (
    <div data-testid="list" ref={list}>
      <div ref={end} />
    </div>
  );
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  });

describe('useAtListEnd', () => {
  it('calls when the end comes into the list’s view, not while it is out of it', async () => {
    const onEnd = vi.fn();
    const { getByTestId } = render(<List onEnd={onEnd} />);
    await settle();
    const io = FakeIntersectionObserver.all[0];
    expect(io?.options.root).toBe(getByTestId('list'));
    expect(onEnd).not.toHaveBeenCalled();
    io?.scrolled(true);
    expect(onEnd).toHaveBeenCalledTimes(1);
    io?.scrolled(false);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('keeps the list’s scroll events from the page’s listeners', async () => {
    const heard = vi.fn();
    document.addEventListener('scroll', heard, { capture: true });
    const { getByTestId } = render(<List onEnd={() => {}} />);
    await settle();
    getByTestId('list').dispatchEvent(new Event('scroll'));
    document.removeEventListener('scroll', heard, { capture: true });
    expect(heard).not.toHaveBeenCalled();
  });

  it('calls the latest callback, and none once the list is gone', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<List onEnd={first} />);
    await settle();
    const io = FakeIntersectionObserver.all[0];
    rerender(<List onEnd={second} />);
    io?.scrolled(true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    unmount();
    io?.scrolled(true);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Told only of changes, the list would never hear of an end still in view once a page came in.
  it.each([
    { inView: true, calls: 2 },
    { inView: false, calls: 1 },
  ])(
    'asks afresh where the end stands once another row is at it (in view: $inView)',
    async ({ inView, calls }) => {
      const onEnd = vi.fn();
      const { rerender } = render(<List onEnd={onEnd} far={1} />);
      await settle();
      const io = FakeIntersectionObserver.all[0];
      io?.scrolled(true);
      FakeIntersectionObserver.inView = inView;
      rerender(<List onEnd={onEnd} far={1} />);
      await settle();
      expect(onEnd).toHaveBeenCalledTimes(1);
      rerender(<List onEnd={onEnd} far={2} />);
      await settle();
      expect(onEnd).toHaveBeenCalledTimes(calls);
    },
  );
});
