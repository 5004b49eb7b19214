import { afterEach, describe, expect, it, vi } from 'vitest';
import type { XhsLinkModel } from '../../model/xhs_link_model';
import { AiAPI } from '../../service/api/ai_api';
import { AiController } from '../../store/ai_controller';
import { MessageDatabase } from '../../sqlite/message_database';
import { ShowConversation } from '../../store/show_conversation';
import { aiConversation } from '../../test/ai_message';
import { AiChatAreaState } from './ai_chat_area_state';
import { DialogueState } from './dialogue_state';
import {
  type FastLinkDeps,
  FastLinkState,
  GENERATE_FAILED,
  NOT_A_NOTE_LINK,
} from './fast_link/fast_link_state';

afterEach(() => vi.restoreAllMocks());

const server = (id: string) => new ShowConversation(aiConversation({ id }));

describe('clearing the conversation', () => {
  function tab(confirm: boolean | undefined) {
    const ai = new AiController();
    const toasts: string[] = [];
    const confirmClear = vi.fn(async () => confirm);
    const state = new DialogueState(ai, { toast: (t) => toasts.push(t), confirmClear });
    return { ai, state, toasts, confirmClear };
  }

  it('a temporary conversation is already the newest: no dialog', async () => {
    const { ai, state, toasts, confirmClear } = tab(true);
    vi.spyOn(AiAPI, 'getConversations').mockResolvedValue({ limit: 1, has_more: false, data: [] });
    await state._initData();
    ai.selectConversation(state.index);
    await state._deleteConversation();
    expect(toasts).toEqual(['已是最新会话']);
    expect(confirmClear).not.toHaveBeenCalled();
  });

  it('conversations that cannot be loaded: no chat area, and a retry that brings it', async () => {
    const { ai, state } = tab(true);
    const load = vi
      .spyOn(AiAPI, 'getConversations')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ limit: 1, has_more: false, data: [] });
    await state._initData();
    expect([state.index, state.loadFailed]).toEqual([-1, true]);
    await state._initData();
    expect([state.index, state.loadFailed, ai.conversations.length]).toEqual([0, false, 1]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('%s: nothing changes', async (_n, answer) => {
    const { ai, state } = tab(answer);
    ai.conversations = [server('c1')];
    ai.selectConversation(0);
    state.index = 0;
    const del = vi.spyOn(AiAPI, 'deleteConversation');
    await state._deleteConversation();
    expect(del).not.toHaveBeenCalled();
    expect(state.index).toBe(0);
  });

  it('confirmed: deleted, then the new temporary conversation is current; a refusal says 清除失败', async () => {
    const { ai, state, toasts } = tab(true);
    ai.conversations = [server('c1')];
    ai.selectConversation(0);
    state.index = 0;
    vi.spyOn(AiAPI, 'deleteConversation')
      .mockResolvedValueOnce({ status: 202 } as never)
      .mockResolvedValueOnce({ status: 204 } as never);
    await state._deleteConversation();
    expect(toasts).toEqual(['清除失败']);
    expect(state.index).toBe(0);
    await state._deleteConversation();
    expect(state.index).toBe(1);
    expect(ai.conversations[1]?.temp).toBe(true);
  });
  it('a clear that does not get through (offline) says 清除失败 and keeps the conversation', async () => {
    const { ai, state, toasts } = tab(true);
    ai.conversations = [server('c1')];
    ai.selectConversation(0);
    state.index = 0;
    vi.spyOn(AiAPI, 'deleteConversation').mockRejectedValueOnce(new Error('Network Error'));
    await state._deleteConversation();
    expect(toasts).toEqual(['清除失败']);
    expect([state.index, ai.conversations.length]).toEqual([0, 1]);
  });

  it('after a first question that failed before any event, clearing starts a fresh conversation', async () => {
    const { ai, state } = tab(true);
    vi.spyOn(AiAPI, 'getConversations').mockResolvedValue({ limit: 1, has_more: false, data: [] });
    vi.spyOn(AiAPI, 'sendChatMessages').mockRejectedValue(new Error('refused'));
    vi.spyOn(MessageDatabase.instance, 'insertMessage').mockResolvedValue();
    const del = vi.spyOn(AiAPI, 'deleteConversation');
    await state._initData();
    ai.selectConversation(state.index);
    await ai.sendChatMessages('你好', 0);
    expect(ai.shownConversations[0]).toMatchObject({ id: '', temp: false });
    await state._deleteConversation();
    expect(del).not.toHaveBeenCalled();
    expect(state.index).toBe(1);
    expect(ai.conversations[1]).toMatchObject({ id: '', temp: true, name: '临时会话' });
  });
});

describe('the chat area load', () => {
  it('a failed load shows its text until a later load works', async () => {
    const ai = new AiController();
    ai.conversations = [server('c1'), server('c2')];
    vi.spyOn(ai, 'getParameters').mockResolvedValue(null);
    const state = new AiChatAreaState(ai);
    await state._initData(5);
    expect([state.loading, state.failed]).toEqual([false, true]);
    vi.spyOn(AiAPI, 'getMessages').mockResolvedValue({ limit: 20, has_more: false, data: [] });
    await state._initData(1);
    expect([state.loading, state.failed]).toEqual([false, false]);
    expect(state.currentConversation?.id).toBe('c2');
  });
});

describe('the link import', () => {
  const enc = new TextEncoder();
  const streamOf = (parts: string[], fail = false) => {
    let i = 0;
    return new ReadableStream<Uint8Array>({
      pull(c) {
        const p = parts[i++];
        if (p !== undefined) return c.enqueue(enc.encode(p));
        if (fail) c.error(new TypeError('reset'));
        else c.close();
      },
    });
  };
  const record = (o: object) => `data: ${JSON.stringify(o)}\n`;
  const data = {
    type: '减脂',
    name: '三日减脂餐',
    description: '…',
    image: '',
    items: [{ name: '燕麦片', dosage: '50g', time: '07:30', date: '2025-03-01' }],
  };
  const LINK = '看看 http://xhslink.com/a/AbC123 复制本条信息';

  function dialog(send: FastLinkDeps['send']) {
    const toasts: string[] = [];
    const results: (XhsLinkModel | null)[] = [];
    const closed = vi.fn();
    const state = new FastLinkState({
      toast: (t) => toasts.push(t),
      onResult: (r) => results.push(r),
      close: closed,
      send,
    });
    return { state, toasts, results, closed };
  }

  it('sends nothing for an empty field or text without a note link', async () => {
    const send = vi.fn();
    const { state, toasts } = dialog(send);
    state.setText('   ');
    await state._send();
    state.setText('https://example.com/recipe');
    await state._send();
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toEqual([NOT_A_NOTE_LINK]);
  });

  type Case = {
    name: string;
    parts: string[];
    fail?: boolean;
    result: 'data' | 'other' | null;
    toasts: string[];
  };
  const cases: Case[] = [
    {
      name: 'the last readable record counts, cut anywhere and with "\\r\\n"',
      parts: (() => {
        const t = record({ status: 'running' }).replace('\n', '\r\n') + record({ status: 'succeeded', data });
        return [t.slice(0, 7), t.slice(7, 40), t.slice(40)];
      })(),
      result: 'data',
      toasts: [],
    },
    {
      name: 'succeeded then another status',
      parts: [record({ status: 'succeeded', data }) + record({ status: 'running' })],
      result: 'other',
      toasts: [],
    },
    {
      name: 'a record with a broken proposal is skipped',
      parts: [
        record({ status: 'succeeded', data }) +
          record({ status: 'succeeded', data: { ...data, image: undefined } }),
      ],
      result: 'data',
      toasts: [],
    },
    {
      name: 'a last line without its newline is never read',
      parts: [record({ status: 'running' }), record({ status: 'succeeded', data }).trim()],
      result: 'other',
      toasts: [],
    },
    { name: 'nothing readable', parts: ['data: nope\n'], result: null, toasts: [] },
    {
      name: 'a broken stream says so, then ends',
      parts: [record({ status: 'running' })],
      fail: true,
      result: 'other',
      toasts: [GENERATE_FAILED],
    },
  ];
  it.each(cases)('$name', async ({ parts, fail, result, toasts: want }) => {
    const { state, results, toasts } = dialog(async (consumer) => consumer(streamOf(parts, fail)));
    state.setText(`  ${LINK}  `);
    await state._send();
    expect(state.busy).toBe(true);
    await vi.waitFor(() => expect(results).toHaveLength(1));
    const r = results[0];
    if (result === null) expect(r).toBeNull();
    else if (result === 'data') expect(r).toEqual({ status: 'succeeded', data });
    else expect(r?.status).not.toBe('succeeded');
    expect(toasts).toEqual(want);
  });

  it('a request that fails before its stream: the toast, and back to the field with the text', async () => {
    const { state, toasts, results } = dialog(async () => {
      throw new Error('offline');
    });
    state.setText(LINK);
    await state._send();
    expect([state.busy, state.text, toasts, results]).toEqual([false, LINK, [GENERATE_FAILED], []]);
  });

  it("the user's cancel ends quietly, before and during the stream", async () => {
    const before = dialog(
      (_c, token) =>
        new Promise((_r, reject) => {
          void token.promise.then(reject);
        }),
    );
    before.state.setText(LINK);
    const sending = before.state._send();
    before.state.onClose();
    await sending;
    expect([before.state.busy, before.toasts, before.results, before.closed.mock.calls.length]).toEqual([
      false,
      [],
      [],
      0,
    ]);

    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const during = dialog(async (consumer, token) => {
      const s = new ReadableStream<Uint8Array>({
        start(c) {
          ctl = c;
          c.enqueue(enc.encode(record({ status: 'running' })));
        },
      });
      void token.promise.then(() => ctl.error(new DOMException('aborted', 'AbortError')));
      consumer(s);
    });
    during.state.setText(LINK);
    await during.state._send();
    during.state.onClose();
    await vi.waitFor(() => expect(during.state.busy).toBe(false));
    expect([during.toasts, during.results]).toEqual([[], []]);
  });

  it('the close icon closes an idle dialog without a result', () => {
    const { state, closed, results } = dialog(vi.fn());
    state.onClose();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(results).toEqual([]);
  });
});
