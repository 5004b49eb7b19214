import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawnFromEnd, FIRST_DRAW_BUDGET_MS, useFirstDrawsSettled } from './first_draws';
import { MarkdownStream } from './markdown_stream';
import { MarkdownView } from './markdown_view';

afterEach(() => {
  cleanup();
  // The drawings' turns are shared by every view: none left waiting for the next test.
  vi.runOnlyPendingTimers();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Every drawing of a view takes `ms` of the page's time; the clock moves only then. */
function drawingsTake(ms: number): void {
  let now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const update = MarkdownStream.prototype.update;
  vi.spyOn(MarkdownStream.prototype, 'update').mockImplementation(function (this: MarkdownStream, t) {
    now += ms;
    return update.call(this, t);
  });
}

/** Where every box lies (drawn 300 × 20, or empty: 0 × 0). */
function boxesAt(top: number, width = 300, height = 20): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, top, width, height),
  );
}

/**
 * Logs each box measured and each view drawn, in order; the views whose place in the page
 * `onScreen` takes are in the window, the others far above it. Called after `drawingsTake`, whose
 * drawings it wraps.
 */
function logMeasuresAndDraws(onScreen: (i: number) => boolean): string[] {
  const log: string[] = [];
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    log.push('measure');
    const i = [...document.querySelectorAll('.ai-markdown')].indexOf(this);
    return new DOMRect(0, onScreen(i) ? 100 : -1000, 300, 20);
  });
  const update = vi.mocked(MarkdownStream.prototype.update);
  const first = update.getMockImplementation();
  update.mockImplementation(function (this: MarkdownStream, t) {
    log.push('draw');
    return first?.call(this, t) as ReturnType<MarkdownStream['update']>;
  });
  return log;
}

const texts = Array.from({ length: 6 }, (_, i) => `第 ${i + 1} 条回答`);

/** Views as the chat's list holds them: it settles their first drawings in its commit. */
function List({ shown, settles = true }: { shown: readonly string[]; settles?: boolean }) {
  return settles ? <SettledList shown={shown} /> : <Views shown={shown} />;
}

function SettledList({ shown }: { shown: readonly string[] }) {
  useFirstDrawsSettled();
  return <Views shown={shown} />;
}

function Views({ shown }: { shown: readonly string[] }) {
  return (
    <div>
      {shown.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the place is the identity here
        <MarkdownView key={i} text={t} color="#333" />
      ))}
    </div>
  );
}

/** Views under a tab not shown: the main page marks its pane hidden from the user. */
function HiddenPane({ shown }: { shown: readonly string[] }) {
  return (
    <div aria-hidden="true">
      <List shown={shown} />
    </div>
  );
}

const nextTask = () => act(async () => vi.advanceTimersToNextTimer());

const drawn = (c: HTMLElement) => [...c.querySelectorAll('.ai-markdown')].map((e) => e.textContent?.trim());

describe('many Markdown views appearing together', () => {
  it('draws the first ones at once and the rest in later tasks, in order, each with its latest text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drawingsTake(FIRST_DRAW_BUDGET_MS / 2);
    boxesAt(-1000);
    const { container, rerender } = render(<List shown={texts} />);
    // Two drawings fill the task's budget.
    expect(drawn(container)).toEqual([texts[0], texts[1], '', '', '', '']);
    // A view waiting for its turn gets a newer text: the newer one is drawn.
    const newer = [...texts];
    newer[5] = '更新后的回答';
    rerender(<List shown={newer} />);
    await nextTask();
    expect(drawn(container)).toEqual([texts[0], texts[1], texts[2], texts[3], '', '']);
    await nextTask();
    expect(drawn(container)).toEqual(newer);
  });

  it('never draws a view gone before its turn, and the next ones still get theirs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drawingsTake(FIRST_DRAW_BUDGET_MS);
    boxesAt(-1000);
    const { container, rerender } = render(<List shown={texts.slice(0, 3)} />);
    expect(drawn(container)).toEqual([texts[0], '', '']);
    const update = vi.mocked(MarkdownStream.prototype.update);
    const calls = update.mock.calls.length;
    rerender(<List shown={texts.slice(0, 2)} />);
    await nextTask();
    await nextTask();
    expect(drawn(container)).toEqual([texts[0], texts[1]]);
    expect(update.mock.calls.length).toBe(calls + 1);
  });

  // Drawn later, a view on screen would push what the user already sees.
  it.each([
    ['on screen', 100],
    ['not laid out', Number.NaN],
  ])('draws every view %s at once, past the budget', (_, top) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drawingsTake(FIRST_DRAW_BUDGET_MS);
    if (Number.isNaN(top))
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect());
    else boxesAt(top);
    const { container } = render(<List shown={texts} />);
    expect(drawn(container)).toEqual(texts);
  });

  it('waits with an empty box above the window as with a drawn one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drawingsTake(FIRST_DRAW_BUDGET_MS);
    boxesAt(-1000, 0, 0);
    const { container } = render(<List shown={texts} />);
    expect(drawn(container)).toEqual([texts[0], '', '', '', '', '']);
    for (let i = 1; i < texts.length; i++) await nextTask();
    expect(drawn(container)).toEqual(texts);
  });

  // Measured between drawings, each view would make the page lay out again.
  it.each([
    ['in a list, in its commit', true],
    ['alone, before the task ends', false],
  ])('measures every view past the budget before drawing any of those on screen (%s)', async (_, settles) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drawingsTake(FIRST_DRAW_BUDGET_MS);
    // Every other view on screen.
    const log = logMeasuresAndDraws((i) => i % 2 === 0);
    const { container } = render(<List shown={texts} settles={settles} />);
    if (!settles) await act(async () => {});
    expect(log).toEqual(['draw', ...Array(5).fill('measure'), 'draw', 'draw']);
    expect(drawn(container)).toEqual([texts[0], '', texts[2], '', texts[4], '']);
    for (let i = 1; i < texts.length; i++) await nextTask();
    expect(drawn(container)).toEqual(texts);
  });

  it('draws the views off screen in idle time where the browser has it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    drawingsTake(FIRST_DRAW_BUDGET_MS);
    boxesAt(-1000);
    try {
      const { container } = render(<List shown={texts.slice(0, 3)} />);
      expect(drawn(container)).toEqual([texts[0], '', '']);
      expect(idle).toHaveLength(1);
      act(() => idle.shift()?.());
      expect(drawn(container)).toEqual([texts[0], texts[1], '']);
      act(() => idle.shift()?.());
      expect(drawn(container)).toEqual(texts.slice(0, 3));
      expect(idle).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('Markdown views mounted in a tab not shown', () => {
  it('are neither drawn nor measured in their commit, and drawn in order in idle slices that stop short of their deadline', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    drawingsTake(FIRST_DRAW_BUDGET_MS / 3);
    try {
      // The views lie in a pane marked hidden, as the main page marks a tab not shown.
      const { container } = render(<HiddenPane shown={texts} />);
      expect(drawn(container)).toEqual(texts.map(() => ''));
      expect(measure).not.toHaveBeenCalled();
      // Each idle period leaves room for two drawings and a half: two are drawn, not three.
      const slices: number[] = [];
      while (idle.length > 0) {
        const start = performance.now();
        act(() => {
          idle.shift()?.({
            didTimeout: false,
            timeRemaining: () => Math.max(0, (FIRST_DRAW_BUDGET_MS * 5) / 6 - (performance.now() - start)),
          });
        });
        slices.push(drawn(container).filter(Boolean).length);
      }
      expect(slices).toEqual([2, 4, 6]);
      expect(drawn(container)).toEqual(texts);
      expect(measure).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('Markdown views mounted together in a shown tab', () => {
  it("ask whether their pane is hidden once, not after each drawing, from the page's marks, not its style", () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Working out an element's style in the commit that builds the page styles it twice.
    const styled = vi.fn(() => true);
    Object.defineProperty(HTMLElement.prototype, 'checkVisibility', { value: styled, configurable: true });
    const computed = vi.spyOn(window, 'getComputedStyle');
    const asked = vi.spyOn(Element.prototype, 'closest');
    drawingsTake(FIRST_DRAW_BUDGET_MS / 3);
    boxesAt(0);
    try {
      const { container } = render(<List shown={texts} />);
      expect(drawn(container).filter(Boolean).length).toBeGreaterThan(0);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(styled).not.toHaveBeenCalled();
      expect(computed).not.toHaveBeenCalled();
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, 'checkVisibility');
    }
  });
});

// The assistant's list stands from the bottom up, its oldest answer first in the page: the newest,
// at the bottom where it opens, ask last and are drawn first.
describe('Markdown views of a list laid out from the bottom up', () => {
  const fromEnd = (shown: readonly string[], hidden = false) => (
    <DrawnFromEnd.Provider value>
      {hidden ? <HiddenPane shown={shown} /> : <List shown={shown} />}
    </DrawnFromEnd.Provider>
  );

  it('draws the newest at once and the older ones in later tasks, the newest first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drawingsTake(FIRST_DRAW_BUDGET_MS / 2);
    boxesAt(-1000);
    const { container } = render(fromEnd(texts));
    expect(drawn(container)).toEqual(['', '', '', '', texts[4], texts[5]]);
    await nextTask();
    expect(drawn(container)).toEqual(['', '', texts[2], texts[3], texts[4], texts[5]]);
    await nextTask();
    expect(drawn(container)).toEqual(texts);
  });

  it('measures the older ones past the budget together and draws those on screen in the commit', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drawingsTake(FIRST_DRAW_BUDGET_MS);
    const log = logMeasuresAndDraws((i) => i % 2 === 1);
    const { container } = render(fromEnd(texts));
    expect(log).toEqual(['draw', ...Array(5).fill('measure'), 'draw', 'draw']);
    expect(drawn(container)).toEqual(['', texts[1], '', texts[3], '', texts[5]]);
  });

  it('in a tab not shown, drawn in idle slices the newest first', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    drawingsTake(FIRST_DRAW_BUDGET_MS / 2);
    try {
      const { container } = render(fromEnd(texts, true));
      expect(drawn(container)).toEqual(texts.map(() => ''));
      act(() => idle.shift()?.({ didTimeout: false, timeRemaining: () => 50 }));
      expect(drawn(container)).toEqual(['', '', '', '', texts[4], texts[5]]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
