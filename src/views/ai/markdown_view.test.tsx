/*
 * Drives the Markdown view through React and a fake clock to check how often a changing text is
 * drawn, which DOM nodes survive a redraw, and that the last drawing equals the whole text
 * rendered at once. A rerender hands the drawer its new text, and the redraw comes only when the
 * clock has been advanced by the current spacing. Slowness is simulated by moving the clock inside
 * the stream's `update` or by having `frames.time` report a set figure.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarkdownStream } from './markdown_stream';
import {
  frames,
  MAX_REDRAW_MS,
  MarkdownView,
  markdownToHtml,
  REDRAW_MS,
  REDRAW_SPACING,
} from './markdown_view';

afterEach(() => {
  // Unmounting comes before the real timers return, so that the drawer's `stop` clears a pending
  // timer with the same faked `clearTimeout`.
  cleanup();
  // Covers a test that fails before it reaches its own `mockRestore`.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const DONE = '.ai-markdown-done';
const OPEN = '.ai-markdown-open';

/** The box's HTML as the eye reads it: the boxes of finished blocks and of the open one taken away. */
function shown(box: HTMLElement): string {
  // Works on a copy, because the drawer still holds the live boxes and patches them at the next
  // redraw.
  const copy = box.cloneNode(true) as HTMLElement;
  // `childNodes` is live, so it is spread into separate arguments before the nodes move out.
  for (const done of copy.querySelectorAll(`${DONE}, ${OPEN}`)) done.replaceWith(...done.childNodes);
  return copy.innerHTML;
}

/** A view drawn from `pieces` arriving one after another, each a redraw apart. */
async function streamed(pieces: readonly string[]): Promise<HTMLElement> {
  // `performance` is faked with the timers because the drawer works out its waits from
  // `performance.now()`. A drawing then takes 0 ms unless a test moves the clock during it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  let text = '';
  // The empty text uses up the first drawing, so every piece, the first one too, arrives through
  // the redraw path.
  const { container, rerender } = render(<MarkdownView text="" color="#333" />);
  for (const p of pieces) {
    text += p;
    rerender(<MarkdownView text={text} color="#333" />);
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
  }
  return container.querySelector('.ai-markdown') as HTMLElement;
}

describe('MarkdownView', () => {
  it('draws a burst of a growing answer once, with its latest text, and keeps the finished blocks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { container, rerender } = render(<MarkdownView text={'第一段\n\n第'} color="#333" />);
    const box = container.querySelector('.ai-markdown') as HTMLElement;
    expect(shown(box)).toBe('<p>第一段</p>\n<p>第</p>\n');
    // This is the box around the finished paragraph, not the paragraph itself.
    const first = box.firstChild;
    rerender(<MarkdownView text={'第一段\n\n第二'} color="#333" />);
    // The rerender before this one set the timer. This one only replaces the text the drawer
    // holds, which is read when the timer fires, so the middle state is never drawn.
    rerender(<MarkdownView text={'第一段\n\n第二段'} color="#333" />);
    // Within the spacing nothing is drawn yet.
    expect(shown(box)).toBe('<p>第一段</p>\n<p>第</p>\n');
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
    expect(shown(box)).toBe('<p>第一段</p>\n<p>第二段</p>\n');
    // The finished first block is the same node, not drawn again.
    expect(box.firstChild).toBe(first);
  });

  // Each answer arrives in pieces cut where they hurt; once all is there, what is drawn is what the
  // whole text shows at once.
  it.each<[string, string[]]>([
    ['a paragraph closed by the next event', ['第一段', '\n', '\n第二段']],
    ['a heading underlined by a later event', ['标题\n', '===\n\n正文']],
    [
      'a table growing row by row',
      ['| 食物 | 热量 |\n| --- |', ' --- |\n| 米饭 | 116 |\n', '| 鸡蛋 | 144 |\n\n表后'],
    ],
    ['a code fence left open at the end', ['代码：\n\n```\n第一行\n', '\n第三行 <b>粗</b>']],
    ['a code fence closed later', ['```\n<script>alert(1)</script>\n', '```\n\n之后']],
    ['a list continued after a blank line', ['- 早餐\n', '\n- 午餐\n\n', '结束']],
    [
      'links and raw HTML',
      ['[链接](https://example.com) [坏](javascript:alert(1))\n\n', '<img src=x onerror=alert(1)>\n\n', '完'],
    ],
  ])('%s: the last drawing is the one-shot rendering', async (_, pieces) => {
    const box = await streamed(pieces);
    const text = pieces.join('');
    expect(shown(box)).toBe(markdownToHtml(text));
    // A new view has no earlier boxes to build on. The two may divide their blocks among boxes
    // differently, which is why they are compared through `shown`.
    const once = render(<MarkdownView text={text} color="#333" />).container.querySelector('.ai-markdown');
    expect(shown(once as HTMLElement)).toBe(shown(box));
  });

  it('keeps links without addresses and raw HTML as text while streaming', async () => {
    const box = await streamed([
      '[链接](https://example.com)\n\n',
      '[坏](javascript:alert(1))',
      '<img src=x onerror=alert(1)>',
    ]);
    expect(box.querySelectorAll('a[href], img, [onerror]')).toHaveLength(0);
    // Both `a` elements stay, the ordinary link's as well as the `javascript:` one's; neither has
    // an address.
    expect(box.querySelectorAll('a')).toHaveLength(2);
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('puts the blocks each redraw finished in a box of their own, and the open block in one after them', async () => {
    // The second piece finishes two paragraphs in one redraw, which become one piece and share a
    // box. The third finishes only 第三段 and leaves 第四段 open.
    const box = await streamed(['第一段\n\n', '第二段\n\n第三', '段\n\n第四段']);
    const boxes = [...box.children].filter((e) => e.matches(DONE));
    // Each paragraph's HTML ends in a line break: `trim` drops the outer one, and the one between
    // two paragraphs of a box remains.
    expect(boxes.map((e) => e.textContent?.trim())).toEqual(['第一段\n第二段', '第三段']);
    expect([...box.children].filter((e) => !e.matches(DONE)).map((e) => e.outerHTML)).toEqual([
      '<div class="ai-markdown-open"><p>第四段</p>\n</div>',
    ]);
    expect(box.lastElementChild?.matches(OPEN)).toBe(true);
    // Nothing but whole blocks inside the boxes.
    expect(box.querySelectorAll(`${DONE} ${DONE}, ${DONE} > :not(p), ${OPEN} > :not(p)`)).toHaveLength(0);
  });

  it('redraws a growing block in place: what it showed stays, also once the block is finished', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { container, rerender } = render(<MarkdownView text="每天摄入" color="#333" />);
    const box = container.querySelector('.ai-markdown') as HTMLElement;
    const open = box.querySelector(OPEN);
    const p = box.querySelector('p');
    const words = p?.firstChild;
    // The unclosed `**` is drawn as text. The next state shortens that text node and adds a
    // `strong` after it, and the last one finishes the paragraph by starting a list.
    for (const text of [
      '每天摄入蔬菜 **300',
      '每天摄入蔬菜 **300 克**',
      '每天摄入蔬菜 **300 克**\n\n- 早餐',
    ]) {
      rerender(<MarkdownView text={text} color="#333" />);
      // The longest possible wait, so the redraw is due whatever spacing the drawer has worked
      // out.
      await act(async () => vi.advanceTimersByTime(MAX_REDRAW_MS));
    }
    expect(shown(box)).toBe(markdownToHtml('每天摄入蔬菜 **300 克**\n\n- 早餐'));
    // The paragraph's box is now a finished one, with the same paragraph and first words in it.
    expect(box.firstElementChild).toBe(open);
    expect(open?.matches(DONE)).toBe(true);
    expect(box.querySelector('p')).toBe(p);
    expect(p?.firstChild).toBe(words);
    expect(box.lastElementChild?.matches(OPEN)).toBe(true);
  });

  it('a redraw whose frame was slow makes the next one wait for it too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Reports 6 ms at once, without an animation frame. Script time is 0 on the fake clock, so the
    // frame alone sets the next spacing: 30 times 6 is 180 ms, between the bounds of 100 and 300.
    const time = vi.spyOn(frames, 'time').mockImplementation((report) => report(6));
    const { container, rerender } = render(<MarkdownView text="第一段" color="#333" />);
    const box = container.querySelector('.ai-markdown') as HTMLElement;
    rerender(<MarkdownView text="第一段更长" color="#333" />);
    // No frame has been timed yet, so this redraw is due after the shortest spacing.
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
    // Timed after the redraw, not after the first drawing.
    expect(time).toHaveBeenCalledTimes(1);
    rerender(<MarkdownView text="第一段更长了" color="#333" />);
    // At 179 ms the old text must still stand; the next millisecond brings the redraw.
    await act(async () => vi.advanceTimersByTime(6 * REDRAW_SPACING - 1));
    expect(box.textContent).toBe('第一段更长\n');
    await act(async () => vi.advanceTimersByTime(1));
    expect(box.textContent).toBe('第一段更长了\n');
    time.mockRestore();
  });

  it('a redraw slow enough to hold the next one at the longest wait leaves its frame untimed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const time = vi.spyOn(frames, 'time');
    // Kept before the spy takes its place; reading it from the prototype inside the mock would
    // call the mock again.
    const update = MarkdownStream.prototype.update;
    const slow = vi.spyOn(MarkdownStream.prototype, 'update').mockImplementation(function (
      this: MarkdownStream,
      t,
    ) {
      // This is 10 ms, the smallest drawing time that reaches the limit: 30 times 10 is 300, which
      // is not below `MAX_REDRAW_MS`, so the frame is not timed.
      vi.advanceTimersByTime(MAX_REDRAW_MS / REDRAW_SPACING);
      return update.call(this, t);
    });
    const { container, rerender } = render(<MarkdownView text="第一段" color="#333" />);
    rerender(<MarkdownView text="第一段更长" color="#333" />);
    await act(async () => vi.advanceTimersByTime(MAX_REDRAW_MS));
    expect(container.textContent).toBe('第一段更长\n');
    expect(time).not.toHaveBeenCalled();
    rerender(<MarkdownView text="第一段更长了" color="#333" />);
    // The drawing's own 10 ms already hold the next one for the full 300, so at 299 nothing has
    // changed.
    await act(async () => vi.advanceTimersByTime(MAX_REDRAW_MS - 1));
    expect(container.textContent).toBe('第一段更长\n');
    slow.mockRestore();
    time.mockRestore();
  });

  it('draws a text that does not continue the last one from scratch', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { container, rerender } = render(<MarkdownView text={'第一段\n\n第二段\n\n第三段'} color="#333" />);
    // The new text does not begin with the finished part, so the stream starts a new list of
    // pieces. The drawer notices that the list is another object and empties the box before
    // drawing.
    rerender(<MarkdownView text={'另一段\n\n新的'} color="#333" />);
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
    expect(shown(container.querySelector('.ai-markdown') as HTMLElement)).toBe(
      markdownToHtml('另一段\n\n新的'),
    );
  });

  // A phone slow to draw draws less often: the next drawing waits for a multiple of the last
  // one's time, within its bounds.
  it.each([
    ['a quick drawing', 2, REDRAW_MS],
    ['a slow drawing', 6, 6 * REDRAW_SPACING],
    ['a very slow drawing', 100, MAX_REDRAW_MS],
  ])('after %s the next waits as long as it should', async (_, took, spacing) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const update = MarkdownStream.prototype.update;
    const slow = vi.spyOn(MarkdownStream.prototype, 'update').mockImplementation(function (
      this: MarkdownStream,
      t,
    ) {
      // The clock moves between the drawer's two readings of it, so the drawing measures `took`: 2
      // ms gives 60, raised to 100; 6 gives 180; 100 gives 3000, cut to 300.
      vi.advanceTimersByTime(took);
      return update.call(this, t);
    });
    const { container, rerender } = render(<MarkdownView text="第一段" color="#333" />);
    const box = container.querySelector('.ai-markdown') as HTMLElement;
    rerender(<MarkdownView text="第一段更长" color="#333" />);
    // The first drawing's script time already counts towards this wait, though its frame is not
    // timed.
    await act(async () => vi.advanceTimersByTime(spacing - 1));
    expect(box.textContent).toBe('第一段\n');
    // One millisecond makes the redraw due; `took` covers the time the redraw itself spends on the
    // clock.
    await act(async () => vi.advanceTimersByTime(1 + took));
    expect(box.textContent).toBe('第一段更长\n');
    slow.mockRestore();
  });
});
