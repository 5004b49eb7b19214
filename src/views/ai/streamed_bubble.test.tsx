/*
 * Feeds growing answers to ChatBubbleContent under fake timers and checks the text the bubble ends
 * up showing. Growth changes the message in place, is announced through answerGrew and reaches the
 * page after REDRAW_MS; a new status, or another message, comes as a rerender instead. An
 * in-memory SQLite opener and a font size controller are set before each test, ahead of any
 * render.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqliteOpener } from '../../../im/db/node_sqlite';
import type { Message } from '../../model/ai/message';
import { aiMessage } from '../../test/ai_message';
import { setSqliteOpener } from '../../platform/sqlite_files';
import { answerGrew } from '../../store/answer_updates';
import { FontSizeController } from '../../store/font_size_controller';
import { put, resetRegistry } from '../../store/registry';
import { ChatBubbleContent } from './chat_bubble';
import { REDRAW_MS } from './markdown_view';

beforeEach(() => {
  setSqliteOpener(nodeSqliteOpener(':memory:'));
  put(new FontSizeController());
  // With these faked, a redraw waits until a test advances the clock; promises stay real, so act
  // can still be awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  // Unmounts first, so no bubble is still mounted when the registry is emptied and the real timers
  // return.
  cleanup();
  resetRegistry();
  vi.useRealTimers();
});

/** The answer's text grows as an event brings more, without the list rendering again. */
async function grow(m: Message, more: string): Promise<void> {
  m.answer += more;
  // True means a mounted bubble took the growth; the last test gets false for a message that is no
  // longer shown.
  expect(answerGrew(m)).toBe(true);
  await act(async () => vi.advanceTimersByTime(REDRAW_MS));
}

const Bubble = ({ m }: { m: Message }) => <ChatBubbleContent message={m} isUser={false} index={0} />;
/**
 * A missing bubble reads as an empty string, the same as one without text.
 */
const text = (c: HTMLElement) => (c.querySelector('.ai-bubble')?.textContent ?? '').trim();

describe('an answer streaming into its bubble', () => {
  it('draws each growth without a render, and the last text once the answer ends', async () => {
    const m = aiMessage({ answer: '第一' });
    const { container, rerender } = render(<Bubble m={m} />);
    await grow(m, '段');
    expect(text(container)).toBe('第一段');
    // The last piece and the end arrive together: the end renders the bubble again.
    m.answer += '\n\n第二段';
    m.status = 'normal';
    // The copy is a new object carrying the final status and text, so this piece arrives by the
    // render and not through answerGrew.
    rerender(<Bubble m={{ ...m }} />);
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
    // The blank line between the two paragraphs comes back from textContent as a single newline.
    expect(text(container)).toBe('第一段\n第二段');
  });

  it.each([
    ['failed', 'error', '服务器错误'],
    ['cancelled', 'cancel', ''],
  ] as const)('a %s answer shows its state, not the text drawn so far', async (_, status, shown) => {
    const m = aiMessage({ answer: '一半' });
    const { container, rerender } = render(<Bubble m={m} />);
    // The bubble has drawn 一半的回答 by now, so the expectations below show that the new status
    // replaces text already in the page.
    await grow(m, '的回答');
    rerender(<Bubble m={{ ...m, status }} />);
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
    expect(text(container)).toBe(shown);
  });

  it('turns into a card when the text turns out to be one', async () => {
    const m = aiMessage({ answer: '`' });
    const { container } = render(<Bubble m={m} />);
    // The pieces join to a fence opened as ```card with only a brace after it: the markdown view
    // has to go before the card's content is complete.
    await grow(m, '``card\n{');
    expect(container.querySelector('.ai-markdown')).toBeNull();
  });

  it('reads the whole answer for its kind only until its start decides it', async () => {
    const m = aiMessage({ answer: '  \n`' });
    const { container } = render(<Bubble m={m} />);
    // The spies still run the real methods and count them as a measure of reading the text. The
    // clock stands still until the counts are compared, so timed redraws add none.
    const trims = vi.spyOn(String.prototype, 'trim');
    const trimStarts = vi.spyOn(String.prototype, 'trimStart');
    const reads = () => trims.mock.calls.length + trimStarts.mock.calls.length;
    // Past the blank start the text is now ``c, three characters, too short to settle the kind, so
    // this growth must still be read.
    m.answer += '`c';
    answerGrew(m);
    expect(reads()).toBeGreaterThan(0);
    // Seven characters past the blank start: no later text turns it into a card, or out of one.
    m.answer += 'ard 表示';
    answerGrew(m);
    const settled = reads();
    for (let i = 0; i < 5; i++) {
      m.answer += '每天摄入蔬菜 300～500 克。';
      answerGrew(m);
    }
    expect(reads()).toBe(settled);
    trims.mockRestore();
    trimStarts.mockRestore();
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
    expect(text(container)).toContain('每天摄入蔬菜');
  });

  it('after a switch to another conversation mid-stream draws the other one, and ignores the first', async () => {
    const first = aiMessage({ answer: '甲的回答' });
    const other = aiMessage({ id: 'm-2', answer: '乙的回答', status: 'normal' });
    const { container, rerender } = render(<Bubble m={first} />);
    rerender(<Bubble m={other} />);
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
    expect(text(container)).toBe('乙的回答');
    first.answer += '继续';
    // The bubble now follows the other message, so growth of the first finds no taker.
    expect(answerGrew(first)).toBe(false);
    await act(async () => vi.advanceTimersByTime(REDRAW_MS));
    expect(text(container)).toBe('乙的回答');
  });
});
