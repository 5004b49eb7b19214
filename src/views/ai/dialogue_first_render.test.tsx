/*
 * Checks what the assistant tab draws first, depending on how much of its data has arrived by
 * then. The three API calls are stubbed, loadAhead starts them before the render or is left out,
 * and the tests then look for the spinner or the message list. Call counts show that the tab takes
 * over replies asked ahead instead of asking again.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parametersJson } from '../../../server/routes/ai_script';
import { AiAPI } from '../../service/api/ai_api';
import { aiConversation, aiMessage } from '../../test/ai_message';
import { assistantStorePerTest } from '../../test/assistant_stores';
import { Dialogue } from './dialogue';

const ai = assistantStorePerTest();
afterEach(() => vi.restoreAllMocks());

const CONVERSATION = aiConversation();

/** The assistant's three first replies; `messages` is held back until its release is called. */
function replies(holdMessages: boolean) {
  // Does nothing until getMessages is called with the hold on, which swaps in the real resolver.
  // The returned release is therefore a wrapper that reads this variable when called; handing out
  // its present value would give the empty function for good.
  let release = () => {};
  const page = { limit: 20, has_more: false, data: [aiMessage({ status: 'normal', answer: '多喝水' })] };
  const conversations = vi
    .spyOn(AiAPI, 'getConversations')
    .mockResolvedValue({ limit: 1, has_more: false, data: [CONVERSATION] });
  const messages = vi.spyOn(AiAPI, 'getMessages').mockImplementation(() =>
    holdMessages
      ? new Promise((resolve) => {
          release = () => resolve(page);
        })
      : Promise.resolve(page),
  );
  vi.spyOn(AiAPI, 'getParameters').mockResolvedValue(parametersJson());
  return { conversations, messages, release: () => release() };
}

const spinner = () => screen.queryByRole('status', { name: '加载中' });
const history = (c: HTMLElement) => c.querySelector('.ai-message-list');
// Long enough for every settled reply of the loads asked ahead to have been read.
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the assistant tab’s first render', () => {
  it('with its replies already in: the header and the history in one render, no spinner, nothing asked twice', async () => {
    const asked = replies(false);
    ai().loadAhead();
    // The replies must be in before the render, because the checks after it are made at once,
    // without waitFor: a history that came one drawing later would fail them.
    await settle();
    const { container } = render(<Dialogue />);
    expect(screen.getByText('朗禾安助手')).toBeTruthy();
    expect(history(container)).toBeTruthy();
    expect(spinner()).toBeNull();
    // Gives requests started by the tab's effects time to show up before the calls are counted.
    await settle();
    expect([asked.conversations.mock.calls.length, asked.messages.mock.calls.length]).toEqual([1, 1]);
  });

  it('with the history still on its way: the spinner, then the history', async () => {
    const asked = replies(true);
    ai().loadAhead();
    await settle();
    const { container } = render(<Dialogue />);
    // The conversation has arrived but its messages are held, so the spinner stands until release.
    expect(spinner()).toBeTruthy();
    asked.release();
    await waitFor(() => expect(history(container)).toBeTruthy());
    expect(spinner()).toBeNull();
    expect(asked.messages).toHaveBeenCalledTimes(1);
  });

  it('with nothing asked ahead: the tab loads for itself, with the spinner meanwhile', async () => {
    const asked = replies(false);
    const { container } = render(<Dialogue />);
    expect(history(container)).toBeNull();
    expect(spinner()).toBeTruthy();
    await waitFor(() => expect(history(container)).toBeTruthy());
    // The tab begins its load both when its state is created and in its effect, yet one call of
    // each kind is expected: the second begin returns early.
    expect([asked.conversations.mock.calls.length, asked.messages.mock.calls.length]).toEqual([1, 1]);
  });
});
