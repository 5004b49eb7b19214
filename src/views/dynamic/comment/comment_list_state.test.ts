import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { AddCommentEventId, AddReplyEventId, OpenCommentSheetEventId } from '../../../event_bus/events';
import { DynamicCommentsModel, CommentReplyRespList } from '../../../model/dynamic/dynamic_comments_model';
import { NoteHostState } from '../detail/note_host_state';
import {
  commentJson,
  deferred,
  detailJson,
  type FakeCommunity,
  fakeCommunity,
  replyJson,
  restoreCommunity,
  turn,
} from '../testing/fake_community';
import * as sheet from './comment_sheet';
import { AddCommentEvent, AddReplyEvent, SelectCommentReply } from './comment_events';
import { CommentListState } from './comment_list_state';

const LIST = '/app/v3/api/commentInfo/list';
const REPLIES = '/app/v3/api/commentInfo/getByCommentReplyListOffset';
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => commentJson(`c${from + i}`));

let fake: FakeCommunity;
beforeEach(() => {
  fake = fakeCommunity();
});
afterEach(restoreCommunity);

async function listOf(
  dynamicId = 'n1',
  opts: Partial<ConstructorParameters<typeof CommentListState>[0]> = {},
) {
  const s = new CommentListState({ dynamicId, ...opts });
  s.init();
  await turn();
  return s;
}

describe('paging comments', () => {
  it('a failed later page keeps the comments with a retry; the retry clears it', async () => {
    let fail = false;
    fake.on(LIST, (b) => {
      if (fail) throw new Error('503');
      return { records: b.pageNo === 1 ? page(0, 10) : page(10, 3) };
    });
    const s = await listOf();
    fail = true;
    await s.list.loadMore();
    expect([
      s.comments.length,
      s.list.loadMoreFailed,
      s.list.listConfig.view,
      s.list.listConfig.page,
    ]).toEqual([10, true, 'list', 1]);
    expect(s.list.canLoadMore).toBe(false);
    fail = false;
    await s.list.loadMore();
    expect([s.comments.length, s.list.loadMoreFailed, s.list.listConfig.hasMore]).toEqual([13, false, false]);
    s.dispose();
  });

  it('a failed first page shows the error; a later success clears the flag', async () => {
    let fail = true;
    fake.on(LIST, () => {
      if (fail) throw new Error('503');
      return { records: page(0, 2) };
    });
    const s = await listOf();
    expect(s.list.listConfig.view).toBe('error');
    fail = false;
    await s.list.refresh();
    expect([s.list.listConfig.view, s.comments.length]).toEqual(['list', 2]);
    s.dispose();
  });

  it('a reply of an older load never lands over a refresh', async () => {
    const slow = deferred<unknown>();
    let n = 0;
    fake.on(LIST, () => (++n === 2 ? slow.promise : { records: page(n * 100, 10) }));
    const s = await listOf();
    const more = s.list.loadMore();
    await s.list.refresh();
    slow.resolve({ records: page(900, 10) });
    await more;
    expect(s.comments.map((c) => c.commentId)).toEqual(page(300, 10).map((c) => c.commentId));
    s.dispose();
  });
});

describe('events of the composer', () => {
  const comment = (id: string, businessId = 'n1') =>
    DynamicCommentsModel.fromJson(commentJson(id, { businessId }));

  it('a new comment goes first on its note only; a reply under its floor', async () => {
    fake.on(LIST, () => ({ records: [commentJson('c1', { isTop: 1, replyCount: 1 }), commentJson('c2')] }));
    const mine = await listOf('n1');
    const other = await listOf('n2');
    eventBus.fire(new IdEvent(AddCommentEventId, new AddCommentEvent('n1', comment('new'))));
    eventBus.fire(new IdEvent(AddCommentEventId, new AddCommentEvent('n2', comment('stray', 'n1'))));
    const reply = CommentReplyRespList.fromJson(replyJson('r9', 'c1'));
    eventBus.fire(new IdEvent(AddReplyEventId, new AddReplyEvent('n1', reply)));
    eventBus.fire(new IdEvent(AddReplyEventId, new AddReplyEvent('n1', reply)));
    await turn();
    expect(mine.comments.map((c) => c.commentId)).toEqual(['new', 'c1', 'c2']);
    expect(other.comments.map((c) => c.commentId)).toEqual(['c1', 'c2']);
    const c1 = mine.comments[1];
    expect([c1?.commentReplyRespList.map((r) => r.commentId), c1?.replyCount]).toEqual([['r9'], 2]);
    mine.dispose();
    other.dispose();
  });

  it('only the topmost host of the note opens the composer', async () => {
    fake.on('/app/v3/api/dynamicInfo/getByIdInfo', (q) => detailJson(String(q.id)));
    const open = vi.spyOn(sheet, 'openCommentSheet').mockResolvedValue();
    const lower = new NoteHostState('n1');
    lower.init();
    const upper = new NoteHostState('n1');
    upper.init();
    await turn();
    const c = comment('c1');
    eventBus.fire(new IdEvent(OpenCommentSheetEventId, new SelectCommentReply('n1', c)));
    eventBus.fire(new IdEvent(OpenCommentSheetEventId, new SelectCommentReply('n9', c)));
    await turn();
    expect(open).toHaveBeenCalledTimes(1);
    upper.dispose();
    eventBus.fire(new IdEvent(OpenCommentSheetEventId, new SelectCommentReply('n1', c)));
    await turn();
    expect(open).toHaveBeenCalledTimes(2);
    lower.dispose();
  });

  it('a second tap while the composer opens or is open opens no second one; once closed it opens again', async () => {
    fake.on('/app/v3/api/dynamicInfo/getByIdInfo', (q) => detailJson(String(q.id)));
    const closed = deferred<void>();
    const open = vi.spyOn(sheet, 'openCommentSheet').mockReturnValueOnce(closed.promise).mockResolvedValue();
    const host = new NoteHostState('n1');
    host.init();
    await turn();
    const first = host.openComposer();
    void host.openComposer();
    await turn();
    eventBus.fire(new IdEvent(OpenCommentSheetEventId, new SelectCommentReply('n1', comment('c1'))));
    await turn();
    expect(open).toHaveBeenCalledTimes(1);
    closed.resolve();
    await first;
    await host.openComposer();
    expect(open).toHaveBeenCalledTimes(2);
    host.dispose();
  });
});

describe('replies, pin and delete', () => {
  it('further replies are fetched from the number held, without duplicates', async () => {
    fake.on(LIST, () => ({
      records: [commentJson('c1', { replyCount: 4, commentReplyRespList: [replyJson('r1', 'c1')] })],
    }));
    fake.on(REPLIES, () => [replyJson('r1', 'c1'), replyJson('r2', 'c1'), replyJson('r3', 'c1')]);
    const s = await listOf();
    const [c1] = s.comments;
    if (!c1) throw new Error('no comment');
    expect(s.moreReplies(c1)).toBe(3);
    await Promise.all([s.fetchReplies(c1), s.fetchReplies(c1)]);
    expect(fake.callsTo(REPLIES).map((c) => c.body.offset)).toEqual([1]);
    expect(c1.commentReplyRespList.map((r) => r.commentId)).toEqual(['r1', 'r2', 'r3']);
    expect(s.moreReplies(c1)).toBe(1);
    s.dispose();
  });

  it('"置顶" is offered only to the note author; pinning moves the comment first', async () => {
    fake.on(LIST, () => ({
      records: [commentJson('c1', { isTop: 1 }), commentJson('c2'), commentJson('c3')],
    }));
    fake.on('/app/v3/api/commentInfo/top', () => true);
    fake.signedInAs('u9');
    const notMine = await listOf('n1', { authorId: 'u1' });
    expect(notMine.canPin(notMine.comments[1] as DynamicCommentsModel)).toBe(false);
    fake.signedInAs('u1');
    const mine = await listOf('n1', { authorId: 'u1' });
    const c2 = mine.comments[1] as DynamicCommentsModel;
    expect(mine.canPin(c2)).toBe(true);
    await mine.pin(c2);
    expect(mine.comments.map((c) => [c.commentId, c.isTop])).toEqual([
      ['c2', 1],
      ['c1', 0],
      ['c3', 0],
    ]);
    expect(fake.toasts).toEqual(['置顶成功']);
    notMine.dispose();
    mine.dispose();
  });

  it('deleting a comment runs onDeleted once; a reply lowers the count; a failure changes nothing', async () => {
    fake.on(LIST, () => ({
      records: [
        commentJson('c1', { replyCount: 3, commentReplyRespList: [replyJson('r1', 'c1')] }),
        commentJson('c2'),
      ],
    }));
    let ok = true;
    fake.on('/app/v3/api/commentInfo/delete', () => {
      if (!ok) throw new Error('403');
      return true;
    });
    const deleted = vi.fn();
    const s = await listOf('n1', { onDeleted: deleted });
    const c1 = s.comments[0] as DynamicCommentsModel;
    await s.deleteReply(c1, 'r1');
    expect([c1.commentReplyRespList.length, c1.replyCount, deleted.mock.calls.length]).toEqual([0, 2, 0]);
    ok = false;
    await s.deleteComment('c2');
    expect(s.comments.length).toBe(2);
    ok = true;
    await s.deleteComment('c2');
    expect([s.comments.map((c) => c.commentId), deleted.mock.calls.length]).toEqual([['c1'], 1]);
    expect(fake.toasts).toEqual(['删除成功', '删除失败', '删除成功']);
    s.dispose();
  });

  // The server pages by offset: a comment deleted here moves every later one up a place.
  it.each([
    { what: 'from the first page', gone: 'c3' },
    { what: 'from the second page', gone: 'c14' },
  ])('a comment deleted $what leaves none of the later ones unread', async ({ gone }) => {
    let held = page(0, 25);
    fake.on(LIST, (b) => {
      const from = ((b.pageNo as number) - 1) * 10;
      return { records: held.slice(from, from + 10) };
    });
    fake.on('/app/v3/api/commentInfo/delete', (b) => {
      held = held.filter((c) => c.commentId !== b.ids);
      return true;
    });
    const s = await listOf();
    if (gone === 'c14') await s.list.loadMore();
    await s.deleteComment(gone);
    while (s.list.listConfig.hasMore) await s.list.loadMore();
    expect(s.comments.map((c) => c.commentId)).toEqual(held.map((c) => c.commentId));
    s.dispose();
  });
});
