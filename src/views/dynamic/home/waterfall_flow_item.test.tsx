/*
 * Checks the two-column note card and the media pages of the followed card. The card cases cover
 * the cover ratio, the page a tap opens, the play mark and the like button when the caller gives
 * no control. Each case starts with a fresh fake community service, and both it and the rendered
 * tree are removed afterwards.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeFollowModel } from '../../../model/dynamic/home_follow_model';
import { Nav } from '../../../router/nav';
import { detailJson, fakeCommunity, restoreCommunity } from '../testing/fake_community';
import { buildCardBody } from './follow_card';
import { coverAspect, WaterfallFlowItem } from './waterfall_flow_item';

// `void` drops the returned fake, since Vitest gives a hook's return value a meaning: a function
// returned from beforeEach is run as a cleanup.
beforeEach(() => void fakeCommunity());
afterEach(() => {
  cleanup();
  restoreCommunity();
});

/**
 * A plain picture note by default; the overrides are spread last, so they win.
 */
const card = (over: Partial<Parameters<typeof WaterfallFlowItem>[0]> = {}) => (
  <WaterfallFlowItem
    id="n1"
    width={300}
    height={400}
    title="早餐"
    coverImage="https://img.example/c.png"
    userId="u2"
    userName="小禾"
    avatarUrl=""
    praiseCount={0}
    isPraise={false}
    type="2"
    {...over}
  />
);

describe('the note card', () => {
  // A zero on either side falls back to 0.75, while 100 / 1000 stays 0.1: a very tall cover is not
  // clamped.
  it.each([
    [0, 100, 0.75],
    [100, 1000, 0.1],
    [300, 0, 0.75],
  ])('cover %s x %s has ratio %s', (w, h, want) => {
    expect(coverAspect(w, h)).toBe(want);
  });

  // The card's author is u2, yet the video route gets no author id because withAuthorVideos is not
  // given. The first row also shows that hiding the mark does not change where the tap leads.
  it.each([
    ['video', false, true, '/Video', { id: 'n1', image: 'https://img.example/c.png', userId: '' }],
    ['3', true, false, '/Video', { id: 'n1', image: 'https://img.example/c.png', userId: '' }],
    ['2', false, false, '/DynamicDetail', { id: 'n1', coverImage: 'https://img.example/c.png' }],
    ['', false, false, '/DynamicDetail', { id: 'n1', coverImage: 'https://img.example/c.png' }],
  ])('type "%s" (mark hidden %s): play mark %s, opens %s', (type, hide, mark, route, params) => {
    // Replaced by a resolved stub, so the tap is recorded without any navigation.
    const to = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const { container } = render(card({ type, hideVideoMark: hide }));
    expect(!!container.querySelector('.waterfall-play-mark')).toBe(mark);
    // The title has no handler of its own here; the click has to bubble up to the card.
    fireEvent.click(container.querySelector('.waterfall-title') as Element);
    expect(to).toHaveBeenCalledWith(route, { params });
  });

  it('without a like handler the heart flips by itself and never below zero; a foreign picture is not loaded', () => {
    const { container } = render(
      card({ coverImage: 'http://evil.example/x.png', isPraise: true, praiseCount: 0 }),
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-src-refused="1"]')).not.toBeNull();
    const like = container.querySelector('.waterfall-like') as Element;
    // Starts liked with a count of 0, so this tap takes the like back, and 0 - 1 is held at 0.
    fireEvent.click(like);
    expect(like.querySelector('.dynamic-reaction-count')?.textContent).toBe('0');
  });
});

describe('the followed card media', () => {
  // videoList holds a cover in both rows, so the type 2 row also proves that a picture note counts
  // its pictures only.
  it.each([
    ['2', 4, 4, false],
    ['3', 0, 1, true],
  ])('type %s with %s pictures shows %s pages', (type, pictures, pages, video) => {
    const pic = { smallUrl: 's', sortNo: 0, mediaUrl: null, width: 1, height: 1, type: '1' };
    const n = HomeFollowModel.fromJson({
      ...detailJson('n1', { type }),
      imageList: Array.from({ length: pictures }, () => pic),
      videoList: [{ ...pic, smallUrl: 'cover' }],
      topicList: [],
      userList: [],
      recipeLists: [],
    });
    const body = buildCardBody(n);
    // `every` is true for an empty list, so the length is compared along with it.
    expect([body.length, body.every((p) => p.video === video)]).toEqual([pages, true]);
    if (type === '2') expect(body[0]?.src).toBe('');
  });
});
