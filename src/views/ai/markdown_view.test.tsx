import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarkdownStream } from './markdown_stream';
import { MAX_REDRAW_MS, MarkdownView, markdownToHtml, REDRAW_MS, REDRAW_SPACING } from './markdown_view';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const DONE = '.ai-markdown-done';
const OPEN = '.ai-markdown-open';

/** The box's HTML as the eye reads it: the boxes of finished blocks and of the open one taken away. */
function shown(box: HTMLElement): string {
  const copy = box.cloneNode(true) as HTMLElement;
  for (const done of copy.querySelectorAll(`${DONE}, ${OPEN}`)) done.replaceWith(...done.childNodes);
  return copy.innerHTML;
}

/** A view drawn from `pieces` arriving one after another, each a redraw apart. */
async function streamed(pieces: readonly string[]): Promise<HTMLElement> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  let text = '';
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
    const first = box.firstChild;
    rerender(<MarkdownView text={'第一段\n\n第二'} color="#333" />);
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
    expect(box.querySelectorAll('a')).toHaveLength(2);
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('puts the blocks each redraw finished in a box of their own, and the open block in one after them', async () => {
    const box = await streamed(['第一段\n\n', '第二段\n\n第三', '段\n\n第四段']);
    const boxes = [...box.children].filter((e) => e.matches(DONE));
    expect(boxes.map((e) => e.textContent?.trim())).toEqual(['第一段\n第二段', '第三段']);
    expect([...box.children].filter((e) => !e.matches(DONE)).map((e) => e.outerHTML)).toEqual([
      '<div class="ai-markdown-open"><p>第四段</p>\n</div>',
    ]);
    expect(box.lastElementChild?.matches(OPEN)).toBe(true);
    // Nothing but whole blocks inside the boxes.
    expect(box.querySelectorAll(`${DONE} ${DONE}, ${DONE} > :not(p), ${OPEN} > :not(p)`)).toHaveLength(0);
  });

  it('draws a text that does not continue the last one from scratch', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { container, rerender } = render(<MarkdownView text={'第一段\n\n第二段\n\n第三段'} color="#333" />);
    rerender(<MarkdownView text={'另一段\n\n新的'} color="#333" />);
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
    expect(shown(container.querySelector('.ai-markdown') as HTMLElement)).toBe(
      markdownToHtml('另一段\n\n新的'),
    );
  });

  // A phone slow to draw draws less often: the next drawing waits for ten times the last one's
  // time, within its bounds.
  it.each([
    ['a quick drawing', 2, REDRAW_MS],
    ['a slow drawing', 20, 20 * REDRAW_SPACING],
    ['a very slow drawing', 100, MAX_REDRAW_MS],
  ])('after %s the next waits as long as it should', async (_, took, spacing) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const update = MarkdownStream.prototype.update;
    const slow = vi.spyOn(MarkdownStream.prototype, 'update').mockImplementation(function (
      this: MarkdownStream,
      t,
    ) {
      vi.advanceTimersByTime(took);
      return update.call(this, t);
    });
    const { container, rerender } = render(<MarkdownView text="第一段" color="#333" />);
    const box = container.querySelector('.ai-markdown') as HTMLElement;
    rerender(<MarkdownView text="第一段更长" color="#333" />);
    await act(async () => vi.advanceTimersByTime(spacing - 1));
    expect(box.textContent).toBe('第一段\n');
    await act(async () => vi.advanceTimersByTime(1 + took));
    expect(box.textContent).toBe('第一段更长\n');
    slow.mockRestore();
  });
});
