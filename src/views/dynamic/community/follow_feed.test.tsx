import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeCommunity, restoreCommunity } from '../testing/fake_community';
import { FollowFeed } from './follow_feed';

beforeEach(() => void fakeCommunity());
afterEach(() => {
  cleanup();
  restoreCommunity();
});

function FeedStub() {
  return <div className="feed-stub">关注的笔记</div>;
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('the followed feed fetched when first shown', () => {
  it('shows the skeleton, then the feed; code that cannot come shows its failure and a retry in the tab', async () => {
    let fail = true;
    const load = async () => {
      if (fail) throw new Error('chunk');
      return { HomeFollow: FeedStub };
    };
    const view = render(<FollowFeed load={load} />);
    expect(view.container.querySelector('.home-follow-skeleton')).not.toBeNull();
    await settle();
    expect(screen.getByText('关注列表加载失败')).toBeTruthy();
    expect(view.container.querySelector('.feed-stub')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: /刷新/ }));
    await settle();
    expect(view.container.querySelector('.feed-stub')?.textContent).toBe('关注的笔记');
  });
});
