/*
 * Renders MessageList over hand-built conversations and checks which groups are in the page, which
 * answers are drawn, and when an older page is asked for. The first two suites replace the
 * screen's height, because the list takes the size of its first batch from it; the last drives a
 * fake intersection observer in place of real scrolling. The groups are numbered from g1, the
 * oldest, so a list of ids tells both which groups are shown and in what order.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aiMessage } from '../../test/ai_message';
import { assistantStorePerTest } from '../../test/assistant_stores';
import {
  FakeIntersectionObserver,
  fakeIntersectionObserverPerTest,
} from '../../test/fake_intersection_observer';
import { groupsInWindow, MessageList } from './message_list';

const ai = assistantStorePerTest();

/** A conversation holding `n` answered groups, the oldest first as a page of history leaves them. */
function history(n: number, answer = (_i: number) => '好') {
  ai().addNewConversation();
  const c = ai().selectConversation(0);
  c.temp = false;
  for (let i = 1; i <= n; i++)
    c.messageGroups.set(`g${i}`, [
      aiMessage({ id: `g${i}`, query: `问题${i}`, answer: answer(i), status: 'normal' }),
    ]);
  return c;
}

/** Sets the screen's height for `run`. */
function onScreenOf<T>(height: number, run: () => T): T {
  // An inherited height has no own descriptor, so this is undefined and the finally block deletes
  // the override to let the inherited one show through again.
  const screenHeight = Object.getOwnPropertyDescriptor(window.screen, 'height');
  Object.defineProperty(window.screen, 'height', { value: height, configurable: true });
  try {
    // The height is put back as soon as run returns, so run has to do its reading synchronously;
    // work it leaves for later sees the real height.
    return run();
  } finally {
    if (screenHeight) Object.defineProperty(window.screen, 'height', screenHeight);
    else delete (window.screen as { height?: number }).height;
  }
}

const shownIds = (el: Element) =>
  [...el.querySelectorAll('.ai-group')].map((g) => g.getAttribute('data-message-id'));

describe('a page of history in the message list', () => {
  it.each([
    { groups: 20, height: 640 },
    { groups: 3, height: 640 },
    { groups: 20, height: 60 },
  ])(
    '$groups groups on a screen $height px high: the newest that may show first, then all, the oldest first in the page',
    async ({ groups, height }) => {
      // At 120 px a group, 640 gives ceil(5.33) = 6 and 60 gives 1. So of 20 groups g15 to g20
      // come first on the high screen and g20 alone on the low one, while a history of 3 is whole
      // at once.
      const fits = groupsInWindow(height);
      // With 0 here the slice below would be slice(-0), which is the whole array and not an empty
      // one.
      expect(fits).toBeGreaterThanOrEqual(1);
      const c = history(groups);
      // Replaced by hand, not through onScreenOf, because the height has to hold across the await
      // below.
      const screenHeight = Object.getOwnPropertyDescriptor(window.screen, 'height');
      Object.defineProperty(window.screen, 'height', { value: height, configurable: true });
      try {
        const { container } = render(
          <MessageList conversation={c} index={0} onLoadMore={async () => false} />,
        );
        const oldestFirst = Array.from({ length: groups }, (_, i) => `g${i + 1}`);
        expect(shownIds(container)).toEqual(oldestFirst.slice(-Math.min(groups, fits)));
        await waitFor(() => expect(shownIds(container)).toEqual(oldestFirst));
      } finally {
        if (screenHeight) Object.defineProperty(window.screen, 'height', screenHeight);
        else delete (window.screen as { height?: number }).height;
      }
    },
  );
});

describe('the answers of the history that first show', () => {
  it('are drawn in the commit that mounts them, those wholly above the window left for later, with no box measured', () => {
    // Each drawing outlasts the first drawings' budget, so the list must tell the rest apart.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 20));
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    // The newest answer is long enough to fill the window; the older ones stand above it.
    const long = Array.from({ length: 40 }, (_, i) => `${i + 1}. 第${i + 1}条`).join('\n');
    // Six groups are just what groupsInWindow(640) allows, so all six mount in the first commit
    // and only their placing decides which answers are drawn.
    const c = history(6, (i) => (i === 6 ? long : `回答${i}`));
    try {
      const { container } = onScreenOf(640, () =>
        render(<MessageList conversation={c} index={0} onLoadMore={async () => false} />),
      );
      const groups = [...container.querySelectorAll('.ai-group')];
      // The second .ai-markdown of a group is read as its answer; a group without one reads as an
      // empty string.
      const answer = (g: Element) => g.querySelectorAll('.ai-markdown')[1]?.textContent ?? '';
      expect(measured).not.toHaveBeenCalled();
      expect(answer(groups.at(-1) as Element)).toContain('第40条');
      expect(groups.slice(0, -1).map(answer)).toEqual(['', '', '', '', '']);
    } finally {
      // Runs even when an expectation fails, so the moving clock and the spied prototype don't
      // reach later tests.
      vi.restoreAllMocks();
    }
  });
});

describe('older pages of the history', () => {
  fakeIntersectionObserverPerTest();
  afterEach(() => vi.unstubAllGlobals());
  const settle = () =>
    act(async () => {
      // Three turns of the microtask queue inside act let the promise from onLoadMore and what
      // hangs on it finish before the calls are counted.
      for (let i = 0; i < 3; i++) await Promise.resolve();
    });
  /** An older group put before the others, as a page of history brings it. */
  const older = (c: ReturnType<typeof history>, id: string) => {
    // A Map keeps the order of insertion, so putting a key first means copying the entries,
    // clearing the map and adding them back after it.
    const held = [...c.messageGroups];
    c.messageGroups.clear();
    c.messageGroups.set(id, [aiMessage({ id, query: '更早的问题', answer: '好', status: 'normal' })]);
    for (const [k, v] of held) c.messageGroups.set(k, v);
  };

  // A history too short to fill the list leaves its top in view: no scroll ever comes to ask.
  it('are asked while the top is in view, again after a page that leaves it there, not once it is out of view', async () => {
    const c = history(2);
    const onLoadMore = vi.fn(async () => true);
    FakeIntersectionObserver.inView = true;
    const { rerender } = render(<MessageList conversation={c} index={0} onLoadMore={onLoadMore} />);
    await settle();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The oldest key goes from g1 to g0. The list hands that key to useAtListEnd, so the change
    // has the top's place asked again without a scroll.
    older(c, 'g0');
    rerender(<MessageList conversation={c} index={0} onLoadMore={onLoadMore} />);
    await settle();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    // The oldest key changes once more below, but with the top out of view the count has to stay
    // at 2.
    FakeIntersectionObserver.inView = false;
    older(c, 'g-1');
    rerender(<MessageList conversation={c} index={0} onLoadMore={onLoadMore} />);
    await settle();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    // Scrolled up to the top, it asks for the next.
    FakeIntersectionObserver.all.at(-1)?.scrolled(true);
    expect(onLoadMore).toHaveBeenCalledTimes(3);
  });
});
