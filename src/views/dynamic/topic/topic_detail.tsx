import { Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { AppText } from '../../../widgets/app_text';
import { EmptyError } from '../../../widgets/empty_error';
import { FeedFrame } from '../home/feed_frame';
import { ListedNoteColumns } from '../home/waterfall_columns';
import { TopicDetailState, TopicHeatState } from './topic_states';
import './topics.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';

const Header = observer(function Header({ state }: { state: TopicDetailState }) {
  const t = state.topic;
  if (state.status === 'loading')
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {[40, 30, 80].map((w) => (
          <div key={w} className="dynamic-skeleton" style={{ height: 16, width: `${w}%` }} />
        ))}
      </div>
    );
  if (state.status === 'error' || !t)
    return (
      // the retry's touch area reaches past its box: the tabs must not cover it
      <div style={{ paddingBottom: 8 }}>
        <EmptyError top={8} error={state.error} onRefresh={() => state._fetchData()} />
      </div>
    );
  return (
    <div className="topic-header" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <AppText text={`#${t.topicName}`} size="bodyLarge" style={{ fontWeight: 500 }} />
      <AppText text={`${t.citeCount}篇笔记`} />
      <AppText
        text={`${t.topicName}话题欢迎你~ 发布内容并打上“${t.topicName}”标签就能出现在话题里哦~`}
        color="var(--app-text-2)"
      />
    </div>
  );
});

const SKELETON = [1.3, 1.6, 1.4, 1.75, 1.25, 1.5];

/** One tab's notes of the topic. */
const TopicHeat = observer(function TopicHeat({ topicId }: { topicId: string }) {
  const [s] = useState(() => new TopicHeatState(topicId));
  useEffect(() => {
    s.init();
    return () => s.dispose();
  }, [s]);
  const skeleton = (
    <div style={{ columnCount: 2, columnGap: 8, padding: '16px 8px' }}>
      {SKELETON.map((r) => (
        <div key={r} className="dynamic-skeleton" style={{ aspectRatio: String(r), marginBottom: 8 }} />
      ))}
    </div>
  );
  return (
    <FeedFrame list={s.list} skeleton={skeleton} onRetry={() => s.list.refresh()}>
      <div className="topic-notes" style={{ display: 'flex', gap: 8, padding: '16px 8px' }}>
        <ListedNoteColumns items={s.list.items} likeToggle={(n) => s.likeToggle(n)} />
      </div>
    </FeedFrame>
  );
});

const Body = observer(function Body({ state }: { state: TopicDetailState }) {
  return (
    <div className="topic-page">
      <AppNavBar
        onBack={() => leavePage(Nav)}
        style={{ '--height': '56px', flex: 'none' } as React.CSSProperties}
      >
        话题详情
      </AppNavBar>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div className="topic-detail-head">
          <Header state={state} />
          <Tabs activeKey={String(state.tab)} onChange={(k) => state.setTab(k === '1' ? 1 : 0)}>
            <Tabs.Tab title="最热" key="0" />
            <Tabs.Tab title="最新" key="1" />
          </Tabs>
        </div>
        {/* Both tabs list the topic's notes by heat; each loads on its own when shown. */}
        <TopicHeat key={state.tab} topicId={state.topicId} />
      </div>
    </div>
  );
});

/** "/TopicDetail": one topic and its notes. */
export function TopicDetail({ id }: { id: string }) {
  const [state] = useState(() => new TopicDetailState(id));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return <Body state={state} />;
}
