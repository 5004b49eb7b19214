/*
 * Shows the followed feed as a scrolling page. One state object lives as long as the mounted page:
 * it is started after the first render and disposed on unmount. The feed frame chooses between
 * skeleton, error, empty text and cards by the state's list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { keyOf } from '../paging/paged_list';
import { FeedFrame } from './feed_frame';
import { FollowCard } from './follow_card';
import { FollowSkeleton } from './follow_skeleton';
import { HomeFollowState } from './home_follow_state';

/**
 * An observer of its own, so that a change of the items redraws the cards and not the frame around
 * them.
 */
const Cards = observer(function Cards({ state }: { state: HomeFollowState }) {
  return (
    <div className="home-follow-list" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {state.list.items.map((n) => (
        <FollowCard key={keyOf(n)} n={n} state={state} />
      ))}
    </div>
  );
});

/** "关注": the notes of the users the signed-in user follows. */
export const HomeFollow = observer(function HomeFollow() {
  const [state] = useState(() => new HomeFollowState());
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // This element does the scrolling. No `onRefresh` is given, so a pull refreshes the list alone,
  // just as the retry does.
  return (
    <div className="home-follow" style={{ height: '100%', overflowY: 'auto' }}>
      <FeedFrame list={state.list} skeleton={<FollowSkeleton />} onRetry={() => state.list.refresh()}>
        <Cards state={state} />
      </FeedFrame>
    </div>
  );
});
