import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppText } from '../../../widgets/app_text';
import { Empty } from '../../../widgets/empty';
import { LoadMoreFooter } from '../../../widgets/load_more_footer';
import { LoadMoreRetry } from '../../../widgets/load_more_retry';
import { EmptyError } from '../../../widgets/empty_error';
import type { PagedList } from '../paging/paged_list';
import { PullRefresh } from '../../../widgets/pull_refresh/pull_refresh';

export interface FeedFrameProps<T extends object> {
  list: PagedList<T>;
  skeleton: ReactNode;
  onRetry: () => Promise<void>;
  /** The pull on the shown list, when the page refreshes more than the list. */
  onRefresh?: () => Promise<void>;
  /** What an empty list says. */
  emptyText?: string;
  children: ReactNode;
}

/** What a paged list shows by its flags: the failure with a retry, skeleton, the empty text, or the list. */
export const FeedFrame = observer(function FeedFrame<T extends object>({
  list,
  skeleton,
  onRetry,
  onRefresh,
  emptyText = '无数据',
  children,
}: FeedFrameProps<T>) {
  switch (list.listConfig.view) {
    case 'error':
      // pulling down retries too
      return (
        <PullRefresh onRefresh={() => onRetry()}>
          <div
            className="feed-error"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <EmptyError top={48} error={list.error} />
            <Button
              className="feed-retry"
              shape="rounded"
              style={{ minHeight: 44 }}
              onClick={() => void onRetry()}
            >
              点击刷新
            </Button>
          </div>
        </PullRefresh>
      );
    case 'loading':
      return <>{skeleton}</>;
    case 'empty':
      return <Empty top={48} child={<AppText text={emptyText} />} />;
    default:
      return (
        <PullRefresh onRefresh={() => (onRefresh ? onRefresh() : list.refresh())}>
          {children}
          <ListEnd list={list} />
        </PullRefresh>
      );
  }
}) as <T extends object>(p: FeedFrameProps<T>) => ReactNode;

/** The end of a paged list: the load-more footer, or the retry after a failed later page. */
export const ListEnd = observer(function ListEnd<T extends object>({ list }: { list: PagedList<T> }) {
  // after a failed page the footer would also say "没有更多了" under the retry
  return list.loadMoreFailed ? (
    <LoadMoreRetry retry={() => list.loadMore()} />
  ) : (
    <LoadMoreFooter more={list.canLoadMore} loadMore={() => list.loadMore()} />
  );
}) as <T extends object>(p: { list: PagedList<T> }) => ReactNode;
