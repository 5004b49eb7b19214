import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqliteOpener } from '../../../im/db/node_sqlite';
import { setSqliteOpener } from '../../platform/sqlite_files';
import { AiAPI } from '../../service/api/ai_api';
import { apiFixtureForFile } from '../../service/testing/api_fixture';
import { FastLinkState, GENERATE_FAILED } from './fast_link/fast_link_state';

// A question or a link the assistant server refuses before any stream: the user reads why.
describe('refusals of the assistant server', () => {
  const fx = apiFixtureForFile();
  beforeAll(() => setSqliteOpener(nodeSqliteOpener(':memory:')));
  beforeEach(async () => {
    await fx.signedOutAfresh();
    await fx.signIn();
  });

  function linkDialog() {
    const toasts: string[] = [];
    const state = new FastLinkState({
      toast: (t) => toasts.push(t),
      onResult: vi.fn(),
      close: vi.fn(),
      send: (...a) => AiAPI.sendXhsLink(...a),
    });
    return { state, toasts };
  }

  type Case = { name: string; status: number; body: unknown; toast: string };
  const cases: Case[] = [
    { name: "the server's message", status: 500, body: { errorMsg: '模型繁忙' }, toast: '模型繁忙' },
    { name: 'an error page', status: 502, body: '<html>Bad Gateway</html>', toast: '服务器异常' },
  ];

  it.each(cases)('a refused question shows $name and fails the answer', async ({ status, body, toast }) => {
    fx.ai.onInit();
    fx.ai.addNewConversation();
    const c = fx.ai.selectConversation(0);
    fx.server.ctx.test!.failNext({ path: '/ai/v1/api/chat-messages', status, body });
    await fx.ai.sendChatMessages('你好', 0);
    expect(c.getLastMessageInMap()).toMatchObject({ status: 'error', error: '服务器异常', answer: '' });
    expect(fx.toasts.map((t) => t.msg)).toEqual([toast]);
  });

  it.each(cases)(
    'a refused link import shows $name alone, back at the field',
    async ({ status, body, toast }) => {
      const { state, toasts } = linkDialog();
      fx.server.ctx.test!.failNext({ path: '/ai/v1/api/tool/xhs-link', status, body });
      state.setText('http://xhslink.com/a/AbC123');
      await state._send();
      expect(fx.toasts.map((t) => t.msg)).toEqual([toast]);
      expect(toasts).toEqual([]);
      expect(state.busy).toBe(false);
    },
  );

  it('a link import that fails without a word from the server says so itself', async () => {
    const { state, toasts } = linkDialog();
    fx.server.ctx.test!.failNext({ path: '/ai/v1/api/tool/xhs-link', status: 500, body: { errorMsg: '' } });
    state.setText('http://xhslink.com/a/AbC123');
    await state._send();
    expect(fx.toasts).toEqual([]);
    expect(toasts).toEqual([GENERATE_FAILED]);
  });
});
