import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarkdownView, REDRAW_MS } from './markdown_view';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MarkdownView', () => {
  it('draws a burst of a growing answer once, with its latest text, and keeps the finished blocks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { container, rerender } = render(<MarkdownView text={'第一段\n\n第'} color="#333" />);
    const box = container.querySelector('.ai-markdown') as HTMLElement;
    expect(box.innerHTML).toBe('<p>第一段</p>\n<p>第</p>\n');
    const first = box.firstChild;
    rerender(<MarkdownView text={'第一段\n\n第二'} color="#333" />);
    rerender(<MarkdownView text={'第一段\n\n第二段'} color="#333" />);
    // Within the spacing nothing is drawn yet.
    expect(box.innerHTML).toBe('<p>第一段</p>\n<p>第</p>\n');
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
    expect(box.innerHTML).toBe('<p>第一段</p>\n<p>第二段</p>\n');
    // The finished first block is the same node, not drawn again.
    expect(box.firstChild).toBe(first);
  });
});
