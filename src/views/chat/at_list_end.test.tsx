/*
 * Mounts a bare div with the list-end hook on it, gives it made-up sizes and offsets, and counts
 * the calls to the callback. The table covers lists whose offsets run negative as well as
 * positive; a second test covers swapping the callback and unmounting.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAtListEnd } from './at_list_end';

function List({ onEnd }: { onEnd: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useAtListEnd(ref, onEnd);
  return <div data-testid="list" ref={ref} />;
}

/** Puts the list at `scrollTop` with the given box and content heights, then scrolls it. */
function scrollTo(el: HTMLElement, scrollTop: number, clientHeight = 600, scrollHeight = 2000) {
  // Without real layout these heights are read-only and 0, so they are defined on the element
  // itself; configurable lets a later call define them again. The defaults give a furthest offset
  // of 2000 - 600 = 1400 in either direction.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  el.scrollTop = scrollTop;
  // The event is sent by hand, after the sizes and offset are in place for any handler to read.
  fireEvent.scroll(el);
}

describe('useAtListEnd', () => {
  afterEach(cleanup);

  it.each([
    // a chat runs bottom-up: its offsets go negative towards the oldest end
    { where: 'the oldest end of a bottom-up list', top: -1400, ends: 1 },
    { where: 'within 2 px of that end', top: -1398, ends: 1 },
    { where: 'short of that end', top: -1300, ends: 0 },
    { where: 'the newest end of a bottom-up list', top: 0, ends: 0 },
    // a list drawn top-down ends at its largest positive offset
    { where: 'the far end of a top-down list', top: 1400, ends: 1 },
    { where: 'the middle of a top-down list', top: 700, ends: 0 },
  ])('at $where it is called $ends time(s)', ({ top, ends }) => {
    const onEnd = vi.fn();
    const { getByTestId } = render(<List onEnd={onEnd} />);
    scrollTo(getByTestId('list'), top);
    expect(onEnd).toHaveBeenCalledTimes(ends);
  });

  it('calls the latest callback, and none once the list is gone', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { getByTestId, rerender, unmount } = render(<List onEnd={first} />);
    const el = getByTestId('list');
    rerender(<List onEnd={second} />);
    scrollTo(el, -1400);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    unmount();
    // The element is still held after unmounting, so a reaction left behind would raise the count
    // to 2.
    scrollTo(el, -1400);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
