import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  commentJson,
  type FakeCommunity,
  fakeCommunity,
  replyJson,
  restoreCommunity,
} from '../testing/fake_community';
import { CommentList, rowsInWindow } from './comment_list';

const LIST = '/app/v3/api/commentInfo/list';
let fake: FakeCommunity;
beforeEach(() => {
  fake = fakeCommunity();
  fake.on(LIST, () => ({
    records: [
      commentJson('cA', {
        userId: 'uA',
        userName: '甲',
        replyCount: 3,
        commentReplyRespList: [
          replyJson('r1', 'cA', { userName: '乙', content: '答甲' }),
          replyJson('r2', 'cA', { parentId: 'r1', toUserName: '乙', userId: 'me', content: '答乙' }),
        ],
      }),
      commentJson('cB', { userId: 'me', userName: '我' }),
    ],
  }));
  fake.signedInAs('me');
});
afterEach(async () => {
  cleanup();
  document.body.innerHTML = '';
  restoreCommunity();
});

const sheetLabels = () =>
  [...document.querySelectorAll('.comment-actions .comment-action')].map((e) => e.getAttribute('data-label'));

describe('the comment list as shown', () => {
  it('prefixes only answers to replies, and counts the replies not yet shown', async () => {
    const { container } = render(<CommentList dynamicId="n1" authorId="uA" />);
    await waitFor(() => expect(container.querySelectorAll('.comment-tile')).toHaveLength(2));
    const replies = [...container.querySelectorAll('.reply-tile')];
    expect(replies.map((r) => r.querySelector('.reply-prefix')?.textContent ?? null)).toEqual([
      null,
      '回复 乙：',
    ]);
    expect(container.querySelector('.comment-expand')?.textContent).toBe('展开1条回复');
  });

  it.each([
    ['another user’s comment on someone else’s note', 'uA', 0, ['投诉', '取消']],
    ['my own comment on my own note', 'me', 1, ['置顶', '投诉', '删除', '取消']],
    ['another user’s comment on my note', 'me', 0, ['置顶', '投诉', '取消']],
  ])('long press on %s', async (_n, authorId, index, labels) => {
    const { container } = render(<CommentList dynamicId="n1" authorId={authorId} />);
    await waitFor(() => expect(container.querySelectorAll('.comment-body')).toHaveLength(2));
    act(() => {
      fireEvent.contextMenu(container.querySelectorAll('.comment-body')[index] as Element);
    });
    await waitFor(() => expect(sheetLabels()).toEqual(labels));
  });
});

describe('the end of the comment list', () => {
  /** An observer that finds the end in reach whenever it is watched. */
  class InReach {
    constructor(readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
    observe() {
      queueMicrotask(() => this.report([{ isIntersecting: true }]));
    }
    unobserve() {}
    disconnect() {}
  }
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the next page once in reach; after a failed one it offers the retry alone', async () => {
    vi.stubGlobal('IntersectionObserver', InReach);
    const page = Array.from({ length: 10 }, (_, i) => commentJson(`c${i}`, { userId: 'uA' }));
    fake.on(LIST, (body) => {
      if (body.pageNo === 2) throw new Error('offline');
      return { records: page };
    });
    const { container } = render(<CommentList dynamicId="n1" authorId="uA" />);
    await waitFor(() => expect(container.querySelector('.load-more-failed')).not.toBeNull());
    expect(container.querySelectorAll('.comment-tile')).toHaveLength(10);
    expect(fake.callsTo(LIST)).toHaveLength(2);
    // the footer does not also say "没有更多了" under the retry
    expect(container.querySelector('.load-more-footer')).toBeNull();
    expect(container.textContent).not.toContain('没有更多了');
  });
});

describe('the first drawing of a page of comments', () => {
  it.each([
    ['at the window’s top', 0, 800, 15],
    ['100 px above the window’s end', 700, 800, 2],
    ['below the window', 900, 800, 1],
  ])('a list starting %s draws the rows that may start within it', (_, top, height, rows) => {
    expect(rowsInWindow(top, height)).toBe(rows);
  });

  it('draws the rows below the window once the first ones are painted, and the list’s end with them', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, window.innerHeight - 100, 300, 100),
    );
    fake.on(LIST, () => ({ records: Array.from({ length: 5 }, (_, i) => commentJson(`c${i}`)) }));
    try {
      const { container } = render(<CommentList dynamicId="n1" />);
      const tiles = () => container.querySelectorAll('.comment-tile').length;
      await waitFor(() => expect(tiles()).toBe(2));
      expect(container.querySelector('.load-more-footer')).toBeNull();
      act(() => {
        for (const f of frames.splice(0)) f(performance.now());
      });
      await waitFor(() => expect(tiles()).toBe(5));
      expect(container.querySelector('.load-more-footer')).not.toBeNull();
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});
