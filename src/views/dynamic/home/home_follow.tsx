import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { keyOf } from '../paging/paged_list';
import { FeedFrame } from './feed_frame';
import { FollowCard } from './follow_card';
import { HomeFollowState } from './home_follow_state';

function Skeleton() {
  return (
    <div className="home-follow-skeleton" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {['a', 'b', 'c'].map((k) => (
        <div key={k} style={{ padding: 12 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <div className="dynamic-skeleton" style={{ width: 30, height: 30, borderRadius: '50%' }} />
            <div className="dynamic-skeleton" style={{ width: 120, height: 14 }} />
          </div>
          <div className="dynamic-skeleton" style={{ height: 450, marginTop: 8, borderRadius: 12 }} />
          <div className="dynamic-skeleton" style={{ height: 16, marginTop: 8, width: '60%' }} />
        </div>
      ))}
    </div>
  );
}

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
  return (
    <div className="home-follow" style={{ height: '100%', overflowY: 'auto' }}>
      <FeedFrame list={state.list} skeleton={<Skeleton />} onRetry={() => state.list.refresh()}>
        <Cards state={state} />
      </FeedFrame>
    </div>
  );
});
