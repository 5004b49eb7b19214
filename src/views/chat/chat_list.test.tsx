/*
 * Renders the message centre over a real ImController, with the conversation store, the server
 * calls and the navigation stubbed. Rows are built by hand, loaded through the controller and then
 * drawn, so the tests cover the path from stored conversation to card text. The remaining tests
 * follow a card's actions: tap, Enter, hold, and delete through the sheet and dialog.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QXUIConversationMsg } from '../../../im/entity/conversation';
import type { QXMsg } from '../../../im/entity/message';
import { nodeSqliteOpener } from '../../../im/db/node_sqlite';
import { bundledSchemaAssets } from '../../../im/db/schema_assets_bundled';
import { QXTextContent } from '../../../im/model/builtin_contents';
import { QXIM } from '../../../im/qxim';
import { ImLib, setQxim } from '../../core/im/im_library';
import { setAppBadge } from '../../platform/app_badge';
import { browserIMConfig } from '../../platform/im_platform';
import { Nav } from '../../router/nav';
import { ImAPI } from '../../service/api/im_api';
import { FontSizeController } from '../../store/font_size_controller';
import { ImController } from '../../store/im_controller';
import { put, resetRegistry } from '../../store/registry';
import { AppDialog } from '../../widgets/app_dialog';
import { ChatList } from './chat_list';

const now = () => Math.floor(Date.now() / 1000);

/**
 * Builds a stored conversation last active ageS seconds ago. Without text it has no last message:
 * the loader gives undefined and the message number is empty.
 */
function row(channelID: string, unread: number, ageS: number, text?: string): QXUIConversationMsg {
  const r = new QXUIConversationMsg(async () =>
    text ? ({ messageContent: new QXTextContent(text) } as QXMsg) : undefined,
  );
  Object.assign(r, {
    channelID,
    unreadCount: unread,
    lastMsgTimestamp: now() - ageS,
    lastClientMsgNo: text ? 'c' : '',
  });
  return r;
}

let im: ImController;
beforeAll(() => {
  // ImLib needs an instance behind it before its members can be spied on; this one keeps its
  // database in memory, so nothing outlasts the run.
  setQxim(
    new QXIM(
      browserIMConfig({
        storePlatform: { openDriver: nodeSqliteOpener(':memory:'), loadAsset: bundledSchemaAssets },
      }),
    ),
  );
  setAppBadge({ set: () => {} });
});
afterAll(() => {
  setQxim(null);
  setAppBadge(null);
});
// Controllers are registered anew by showList, so the registry is emptied here to keep one test's
// conversations out of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetRegistry();
});

async function showList(rows: QXUIConversationMsg[]) {
  // Both controllers go into the registry before rendering, because ChatList looks up its
  // ImController there as it mounts.
  put(new FontSizeController());
  im = put(new ImController());
  vi.spyOn(ImLib.conversations, 'getAll').mockResolvedValue(rows);
  vi.spyOn(ImAPI, 'channelInfoSync').mockImplementation(async (id) => {
    // One id fails on purpose, to show that a conversation whose channel info cannot be fetched
    // still gets its card.
    if (id === 'broken') throw new Error('500');
    return {
      title: id === 'sys' ? '系统通知' : '小禾',
      logo: 'http://evil.example/a.png',
      mute: false,
      top: false,
      online: false,
      lastOffline: 0,
      is_system: id === 'sys',
    };
  });
  // Awaited before rendering, so the first draw already has the rows.
  await im.getAllConversation();
  return render(<ChatList />);
}

describe('the message centre', () => {
  it('with no conversations shows the three shortcuts only', async () => {
    const { container } = await showList([]);
    for (const label of ['赞和收藏', '评论和@', '新增关注']) expect(screen.getByText(label)).toBeTruthy();
    expect(container.querySelectorAll('.chat-conversation')).toHaveLength(0);
  });

  it('shows counts unchanged, no badge at 0, relative times, and no picture from an unsafe address', async () => {
    const { container } = await showList([
      row('u2', 150, 30, '你好'),
      row('u3', 0, 3 * 3600),
      row('broken', 1, 45 * 86400),
    ]);
    const cards = [...container.querySelectorAll('.chat-conversation')];
    expect(cards.map((c) => c.querySelector('.chat-unread')?.textContent ?? null)).toEqual([
      '150',
      null,
      '1',
    ]);
    // Ages map to texts: 30 s is "just now", 3 * 3600 s is three hours, and 45 days is counted as
    // one whole month.
    expect(cards.map((c) => c.querySelector('.chat-conversation-end span')?.textContent)).toEqual([
      '刚刚',
      '3小时前',
      '1个月前',
    ]);
    // The stubbed logo is a plain http address on a foreign host, and no card may turn it into an
    // img element.
    expect(container.querySelectorAll('img')).toHaveLength(0);
    // The failed channel has no title, so its avatar is named by the fallback "U".
    expect(cards[2]?.textContent).toContain('U');
  });

  it('opens the notice page for the notice channel and the chat otherwise', async () => {
    const go = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const { container } = await showList([row('u2', 0, 60), row('sys', 2, 60)]);
    // Both rows have the same age; the destructuring relies on the cards keeping the order in
    // which the rows were given.
    const [chat, notice] = [...container.querySelectorAll('.chat-conversation')];
    if (chat) fireEvent.click(chat);
    if (notice) fireEvent.click(notice);
    expect(go.mock.calls).toEqual([
      ['/Chat', { params: { channelID: 'u2' } }],
      ['/ChatNotice', { params: { channelID: 'sys' } }],
    ]);
  });

  it('a conversation is a button: Enter opens it; a tap after a hold that opened the menu does not', async () => {
    const go = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const { container } = await showList([row('u2', 0, 60)]);
    const card = container.querySelector('.chat-conversation') as HTMLElement;
    expect(card.getAttribute('role')).toBe('button');
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(go.mock.calls).toEqual([['/Chat', { params: { channelID: 'u2' } }]]);
    // Faked only now, after rendering and the Enter key have used real time. The finally block
    // restores the clock even if a step throws, since later tests wait on real timers.
    vi.useFakeTimers();
    try {
      fireEvent.mouseDown(card);
      // Two seconds pass with the button down, which is taken as a hold; the click that follows
      // belongs to the same press.
      act(() => vi.advanceTimersByTime(2000));
      fireEvent.mouseUp(card);
      fireEvent.click(card);
    } finally {
      vi.useRealTimers();
    }
    // The single call is the one made by Enter, so neither the hold nor its closing click opened
    // the chat.
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('a cancelled delete changes nothing; a confirmed one removes the conversation and its history', async () => {
    const { container } = await showList([row('u2', 0, 60)]);
    const del = vi.spyOn(ImAPI, 'conversationsDelete').mockResolvedValue();
    const clear = vi.spyOn(ImAPI, 'clearMessages').mockResolvedValue();
    vi.spyOn(ImLib.conversations, 'deleteMsg').mockResolvedValue(true);
    vi.spyOn(ImLib.messages, 'getMaxMessageSeq').mockResolvedValue(4);
    vi.spyOn(ImLib.messages, 'clearWithChannel').mockResolvedValue();
    // The answers are used in order: the first round of the loop closes the dialog without a
    // choice, the second confirms.
    const dialog = vi
      .spyOn(AppDialog, 'confirmCancelDialog')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(true);
    const card = container.querySelector('.chat-conversation') as Element;
    for (let i = 0; i < 2; i++) {
      fireEvent.contextMenu(card);
      // The sheet opened last: one closed before may still be sliding away.
      const rows = await screen.findAllByText('删除');
      await act(async () => {
        fireEvent.click(rows.at(-1) as Element);
      });
    }
    expect(dialog).toHaveBeenCalledTimes(2);
    // Clearing has to learn the highest message number before it calls the server, so one more
    // turn lets that chain finish.
    await act(async () => {});
    expect(del.mock.calls).toEqual([['u2']]);
    // The 4 comes from the stubbed getMaxMessageSeq. One entry after two rounds shows that the
    // cancelled round sent nothing.
    expect(clear.mock.calls).toEqual([['u2', 4]]);
  });
});
