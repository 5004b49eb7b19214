import { InfiniteScroll, Skeleton } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { AppText } from '../../../widgets/app_text';
import { Empty } from '../../../widgets/empty';
import { EmptyError } from '../../../widgets/empty_error';
import { MeasureAppBar, MeasurePage } from '../../measure/measure_app_bar';
import type { InteractionListState } from './interaction_list_state';
import './interactions.css';
import { PullRefresh } from '../../../widgets/pull_refresh/pull_refresh';

function SkeletonRows({ count }: { count: number }) {
  return (
    <div className="interaction-skeleton" data-testid="interaction-skeleton">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <div key={i} className="interaction-row">
          <Skeleton animated style={{ width: 40, height: 40, borderRadius: '50%', flex: 'none' }} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Skeleton animated style={{ width: '40%', height: 14 }} />
            <Skeleton animated style={{ width: '70%', height: 12 }} />
          </div>
          <Skeleton animated style={{ width: 50, height: 50, borderRadius: 10, flex: 'none' }} />
        </div>
      ))}
    </div>
  );
}

/** Body of a received-interactions page: error with retry, skeleton, empty, or the list. */
export const InteractionList = observer(function InteractionList<T extends object>({
  title,
  state,
  rowKey,
  renderRow,
  skeletonRows = 10,
}: {
  skeletonRows?: number;
  title: string;
  state: InteractionListState<T>;
  rowKey: (row: T, i: number) => string;
  renderRow: (row: T) => ReactNode;
}) {
  useEffect(() => state.init(), [state]);
  const lc = state.listConfig;
  let body: ReactNode;
  switch (lc.view) {
    case 'error':
      body = <EmptyError top={48} error={state.error} onRefresh={() => state.retry()} />;
      break;
    case 'loading':
      body = <SkeletonRows count={skeletonRows} />;
      break;
    case 'empty':
      body = <Empty top={48} child={<AppText text="无数据" />} />;
      break;
    default:
      body = (
        <PullRefresh onRefresh={() => state.refresh()}>
          <div className="interaction-list">
            {state.rows.map((r, i) => (
              <div key={rowKey(r, i)}>{renderRow(r)}</div>
            ))}
          </div>
          <InfiniteScroll hasMore={lc.hasMore} loadMore={() => state.loadMore()}>
            {(hasMore) => <AppText text={hasMore ? '加载中…' : '没有更多了'} color="var(--app-text-3)" />}
          </InfiniteScroll>
        </PullRefresh>
      );
  }
  return <MeasurePage appBar={<MeasureAppBar title={title} />} body={body} />;
});
