import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { usePaintedOnce } from '../../../utils/after_paint';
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

/** The least a comment's row stands high, in px. */
const MIN_ROW_PX = 56;

/** How many rows of a list starting `top` px down the window may start within it: at least one. */
export function rowsInWindow(top: number, height = window.innerHeight): number {
  return Math.max(1, Math.ceil((height - top) / MIN_ROW_PX));
}

/**
 * The comments: those that may start within the window are drawn with the reply, the rest once
 * that has been painted, below what the user sees. The list's end comes with them: under the
 * first rows alone it would ask for the next page early.
 */
const Rows = observer(function Rows({ state, topOf }: { state: CommentListState; topOf: () => number }) {
  // Read once, as the reply comes: the page has been laid out since the skeleton was painted.
  const [first] = useState(() => rowsInWindow(topOf()));
  const all = state.comments;
  const whole = usePaintedOnce(all.length > first);
  const shown = whole ? all : all.slice(0, first);
  return (
    <div className="comment-list">
      {shown.map((c) => (
        <CommentTile key={c.commentId} state={state} comment={c} />
      ))}
      {/* watched by an intersection observer: the kit's scroll end read the layout as the note was drawn */}
      {shown.length === all.length ? <ListEnd list={state.list} /> : null}
    </div>
  );
});

const Body = observer(function Body({ state, topOf }: { state: CommentListState; topOf: () => number }) {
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
      return <Rows state={state} topOf={topOf} />;
  }
});

/** A note's comments, placed inside the host's own scrolling area. */
export function CommentList(props: CommentListOptions) {
  const [state] = useState(() => new CommentListState(props));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box}>
      <Body state={state} topOf={() => box.current?.getBoundingClientRect().top ?? 0} />
    </div>
  );
}
