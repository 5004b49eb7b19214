/*
 * Shows a note's title, body, date and comments in a bottom sheet, with a bar below that opens the
 * comment composer. The opener function hands a component to showBottomSheet; that component
 * builds one state object, starts it after mounting and disposes of it on unmounting. The observed
 * content reads the note and load result from that state and draws an error with a retry, a
 * skeleton, or the note. Sent and deleted comments travel the other way, from the state to the
 * opener's optional callbacks, so the opener can adjust its own counts.
 */
import { Button } from 'antd-mobile';
import { PictureOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { EmptyError } from '../../../widgets/empty_error';
import { CommentList } from '../comment/comment_list';
import { DynamicBody } from '../content/dynamic_body';
import { dateLine } from '../detail/dynamic_detail';
import { NoteHostState } from '../detail/note_host_state';
import { showBottomSheet } from '../widget/bottom_sheet';

export interface MainTextCommentsProps {
  dynamicId: string;
  onCommentAdded?: () => void;
  onCommentDeleted?: () => void;
}

/** The note text sheet's state: the note, and the opener's count callbacks. */
export class MainTextCommentsState extends NoteHostState {
  /**
   * Keeps the props of the first render: the component builds this state once, so callbacks passed
   * by a later render are not picked up.
   */
  constructor(private readonly props: MainTextCommentsProps) {
    super(props.dynamicId);
  }

  /**
   * Overrides the base class hook; an opener that gave no callback is simply not told.
   */
  protected override onSent(): void {
    this.props.onCommentAdded?.();
  }

  /**
   * An arrow property, because Content passes it bare to CommentList; a prototype method would
   * lose its `this` there.
   */
  onDeleted = (): void => {
    this.props.onCommentDeleted?.();
  };
}

function Skeleton() {
  return (
    <div className="main-text-skeleton" style={{ padding: 16 }}>
      <AppText text="正文和评论" textAlign="center" size={TextSize.bodyLarge} />
      <div className="dynamic-skeleton" style={{ height: 60, marginTop: 16 }} />
      <div className="dynamic-skeleton" style={{ height: 14, marginTop: 10, width: '50%' }} />
      <div className="dynamic-skeleton" style={{ height: 14, marginTop: 10, width: '40%' }} />
      <div
        style={{
          height: 64,
          marginTop: 12,
          borderRadius: 8,
          background: 'color-mix(in srgb, var(--app-primary) 10%, transparent)',
        }}
      />
    </div>
  );
}

/**
 * Wrapped in observer so that changes to the observable state it reads redraw it; the component
 * around it reads none of that state.
 */
const Content = observer(function Content({ state }: { state: MainTextCommentsState }) {
  const n = state.note;
  // The error needs both a failure and no note, so a note already in hand stays on screen if a
  // later load fails.
  if (!n && state.loadFailed) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
        <EmptyError top={48} error={state.loadError} />
        <Button
          shape="rounded"
          className="main-text-retry"
          style={{ minHeight: 44 }}
          onClick={() => void state._fetchDetail()}
        >
          点击刷新
        </Button>
      </div>
    );
  }
  // Neither a note nor a failure means the load has not finished. Below this line `n` is set.
  if (!n) return <Skeleton />;
  // The two children share the flex column of the sheet: the first takes the remaining height and
  // scrolls, the second is a fixed 60px bar. Without `minHeight: 0` the first could not shrink
  // below its content, and a long note would push the bar out of view.
  return (
    <>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            position: 'sticky',
            top: 0,
            zIndex: 1,
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'var(--app-surface)',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          }}
        >
          <AppText text="正文和评论" size={TextSize.bodyLarge} style={{ fontWeight: 500 }} />
        </div>
        <div style={{ padding: '0 12px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          <AppText
            className="main-text-title"
            text={n.title}
            style={{ fontWeight: 500, color: 'var(--app-text-1)' }}
          />
          <DynamicBody html={n.content} />
          <AppText
            text={dateLine(n.updateDate, n.createDate)}
            size={TextSize.bodySmall}
            color="var(--app-text-3)"
          />
        </div>
        <div style={{ height: 1, background: 'var(--app-divider)', margin: '0 12px 12px' }} />
        <CommentList
          dynamicId={state.dynamicId}
          authorId={n.userId}
          onDeleted={state.onDeleted}
          isActive={() => state.isActive}
        />
      </div>
      <div style={{ height: 60, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 12px' }}>
        <button
          type="button"
          className="main-text-compose app-touch"
          onClick={() => void state.openComposer()}
          style={{
            flex: 1,
            height: 40,
            borderRadius: 20,
            border: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 16px',
            background: 'var(--app-surface-container-high, #f2f2f2)',
          }}
        >
          <AppText text="让大家听到你的声音~" color="var(--app-text-3)" maxLines={1} overflow="ellipsis" />
          <PictureOutline fontSize={18} color="var(--app-text-2)" />
        </button>
      </div>
    </>
  );
});

/** The note's title, body and date above its comments, with a comment bar. */
export function MainTextComments(props: MainTextCommentsProps) {
  // The initialiser function runs once per mount, so redraws keep the same state and its loaded
  // note.
  const [state] = useState(() => new MainTextCommentsState(props));
  // Loading starts in the effect rather than during rendering, and the cleanup pairs it with
  // dispose when the sheet's content goes away.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      className="main-text-comments"
      style={{
        height: '80vh',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Content state={state} />
    </div>
  );
}

/** Opens the note text sheet; resolves when it has closed. */
export function openMainTextComments(
  dynamicId: string,
  onCommentAdded?: () => void,
  onCommentDeleted?: () => void,
): Promise<void> {
  return showBottomSheet(
    () => (
      <MainTextComments
        dynamicId={dynamicId}
        onCommentAdded={onCommentAdded}
        onCommentDeleted={onCommentDeleted}
      />
    ),
    { label: '全文' },
  );
}
