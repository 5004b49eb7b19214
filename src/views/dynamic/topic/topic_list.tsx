import { InfiniteScroll } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { AppText } from '../../../widgets/app_text';
import { Empty } from '../../../widgets/empty';
import { EmptyError } from '../../../widgets/empty_error';
import { SvgPicture } from '../../../widgets/svg_picture';
import { keyOf } from '../paging/paged_list';
import { TopicListState } from './topic_states';
import './topics.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';
import { PullRefresh } from '../../../widgets/pull_refresh/pull_refresh';

const SKELETON = Array.from({ length: 10 }, (_, i) => `g${i}`);

const Groups = observer(function Groups({ state }: { state: TopicListState }) {
  if (state.groupStatus === 'loading')
    return (
      <>
        {SKELETON.map((k) => (
          <div key={k} className="dynamic-skeleton topic-group-skeleton" />
        ))}
      </>
    );
  if (state.groupStatus === 'error')
    return <EmptyError top={24} error={state.groupError} onRefresh={() => state.retryGroups()} />;
  const rows = [{ id: '', name: '全部' }, ...state.groups];
  return (
    <>
      {rows.map((g) => (
        <button
          type="button"
          key={g.id || 'all'}
          className="topic-group"
          data-selected={g.id === state.selected ? '1' : undefined}
          aria-pressed={g.id === state.selected}
          onClick={() => state.select(g.id)}
          style={{ fontWeight: g.id === state.selected ? 700 : 400 }}
        >
          {g.name}
        </button>
      ))}
    </>
  );
});

const Topics = observer(function Topics({ state }: { state: TopicListState }) {
  const view = state.list.listConfig.view;
  if (view === 'error')
    return <EmptyError top={48} error={state.list.error} onRefresh={() => state.list.refresh()} />;
  if (view === 'loading')
    return <div className="dynamic-skeleton" style={{ height: 20, margin: '60px 16px 0' }} />;
  if (view === 'empty') return <Empty top={48} child={<AppText text="无数据" />} />;
  return (
    <PullRefresh onRefresh={() => state.list.refresh()}>
      {state.list.items.map((t) => (
        <button
          type="button"
          key={keyOf(t)}
          className="topic-row"
          onClick={() => void Nav.toNamed('/TopicDetail', { params: { id: t.topicId } })}
        >
          <SvgPicture path="assets/svg/topic_icon.svg" width={20} />
          <AppText text={t.topicName} size="bodyLarge" />
        </button>
      ))}
      <InfiniteScroll hasMore={state.list.canLoadMore} loadMore={() => state.list.loadMore()}>
        {() => null}
      </InfiniteScroll>
    </PullRefresh>
  );
});

const Body = observer(function Body({ state }: { state: TopicListState }) {
  return (
    <div className="topic-page">
      <AppNavBar
        onBack={() => leavePage(Nav)}
        style={{ '--height': '56px', flex: 'none' } as React.CSSProperties}
      >
        全部话题
      </AppNavBar>
      <div className="topic-search">
        <input
          aria-label="搜索话题"
          placeholder="可搜索话题名称"
          value={state.text}
          onChange={(e) => state.onText(e.target.value)}
        />
        <SearchOutline fontSize={18} color="var(--app-text-3)" />
      </div>
      <div className="topic-panes">
        <div className="topic-groups">
          <Groups state={state} />
        </div>
        <div className="topic-list">
          <Topics state={state} />
        </div>
      </div>
    </div>
  );
});

/** "/TopicList": every topic by group, searchable by name. */
export function TopicList() {
  const [state] = useState(() => new TopicListState());
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return <Body state={state} />;
}
