import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppText } from '../../../widgets/app_text';
import { Empty } from '../../../widgets/empty';
import { EmptyError } from '../../../widgets/empty_error';
import { ListEnd } from '../home/feed_frame';
import { type CommentListOptions, CommentListState } from './comment_list_state';
import { CommentTile } from './comment_tile';

function Skeleton() {
  return (
    <div className="comment-skeleton">
      {[0, 1, 2].map((i) => (
        <div key={i} style={{ display: 'flex', gap: 12, padding: '8px 12px' }}>
          <div
            className="dynamic-skeleton"
            style={{ width: 30, height: 30, borderRadius: '50%', flex: 'none' }}
          />
          <div style={{ flex: 1 }}>
            <div className="dynamic-skeleton" style={{ height: 12, width: 80 }} />
            <div className="dynamic-skeleton" style={{ height: 14, marginTop: 8 }} />
            <div className="dynamic-skeleton" style={{ height: 10, marginTop: 6, width: 60 }} />
          </div>
        </div>
      ))}
    </div>
  );
}

const Body = observer(function Body({ state }: { state: CommentListState }) {
  const list = state.list;
  switch (list.listConfig.view) {
    case 'error':
      return (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 24 }}>
          <EmptyError top={24} error={list.error} />
          <Button
            className="comment-retry"
            shape="rounded"
            style={{ minHeight: 44 }}
            onClick={() => void list.refresh()}
          >
            点击刷新
          </Button>
        </div>
      );
    case 'loading':
      return <Skeleton />;
    case 'empty':
      return <Empty top={24} child={<AppText text="无数据" />} />;
    default:
      return (
        <div className="comment-list">
          {state.comments.map((c) => (
            <CommentTile key={c.commentId} state={state} comment={c} />
          ))}
          {/* watched by an intersection observer: the kit's scroll end read the layout as the note was drawn */}
          <ListEnd list={list} />
        </div>
      );
  }
});

/** A note's comments, placed inside the host's own scrolling area. */
export function CommentList(props: CommentListOptions) {
  const [state] = useState(() => new CommentListState(props));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return <Body state={state} />;
}
