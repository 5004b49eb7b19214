/*
 * Draws the recommended feed: a row of topic buttons above a scrolling two-column grid of notes.
 * One HomeRecommendState lives as long as the component and is shared by the topic row, the grid
 * and the frame that chooses between skeleton, error and notes. The first effect starts it and its
 * cleanup disposes of it. Topics and items are read inside smaller observers, so their changes
 * need not redraw the whole page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Nav } from '../../../router/nav';
import { keepScrollUnheard } from '../../../utils/scroll_unheard';
import { FeedFrame } from './feed_frame';
import { useTabContentShown } from '../../tabbar/tab_content_shown';
import { HomeRecommendState } from './home_recommend_state';
import { HomeDynamicColumns, WaterfallSkeleton } from './waterfall_columns';
import './home_recommend.css';

const TopicRow = observer(function TopicRow({ state }: { state: HomeRecommendState }) {
  return (
    <div className="home-topic-row">
      {state.topics.map((t) => (
        <button
          key={t.topicId}
          type="button"
          className="home-topic-chip app-touch"
          onClick={() => void Nav.toNamed('/TopicDetail', { params: { id: t.topicId } })}
        >
          #{t.topicName}
        </button>
      ))}
      <button
        type="button"
        className="home-topic-more app-touch"
        onClick={() => void Nav.toNamed('/TopicList')}
      >
        查看更多
      </button>
    </div>
  );
});

const Grid = observer(function Grid({ state }: { state: HomeRecommendState }) {
  return (
    <div className="home-recommend-grid" style={{ display: 'flex', gap: 8, padding: '0 8px 8px' }}>
      <HomeDynamicColumns items={state.list.items} likeToggle={(n) => state.likeToggle(n)} />
    </div>
  );
});

/** "发现": the hot topics and the recommended notes. */
export const HomeRecommend = observer(function HomeRecommend() {
  // Given as a function so that later renders build no further state; each build would try to take
  // the early answer, which can be had only once.
  const [state] = useState(() => new HomeRecommendState());
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // Any view but 'loading' counts as shown, so the error placeholder does too.
  useTabContentShown(state.list.listConfig.view !== 'loading');
  const scroller = useRef<HTMLDivElement>(null);
  // Runs once, after mount. The scroller div is drawn whatever the list's view is, so the ref is
  // already set, and what keepScrollUnheard returns becomes the cleanup.
  useEffect(() => (scroller.current ? keepScrollUnheard(scroller.current) : undefined), []);
  return (
    <div className="home-recommend" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopicRow state={state} />
      <div
        ref={scroller}
        className="home-recommend-scroller"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <FeedFrame
          list={state.list}
          skeleton={<WaterfallSkeleton className="home-recommend-skeleton" padding={'0 8px'} />}
          onRetry={() => state.retry()}
        >
          <Grid state={state} />
        </FeedFrame>
      </div>
    </div>
  );
});
