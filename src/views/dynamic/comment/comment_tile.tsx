import { DotLoading } from 'antd-mobile';
import { HeartFill, HeartOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { OpenCommentSheetEventId } from '../../../event_bus/events';
import type {
  CommentReplyRespList,
  DynamicCommentsModel,
} from '../../../model/dynamic/dynamic_comments_model';
import { Nav } from '../../../router/nav';
import { FontSizeController } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { IntlUtils } from '../../../utils/intl_utils';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { openPhotoViewer } from '../../../widgets/photo_viewer';
import { ReactionButton } from '../widget/reaction_button';
import { mediaOrNull, SafeImage } from '../widget/safe_image';
import { complainEntry, deleteEntry, showCommentActions } from './comment_actions';
import { SelectCommentReply } from './comment_events';
import type { CommentListState } from './comment_list_state';
import { useMinuteClock } from '../../../utils/minute_clock';

const LIKED = '#FFD758';

function AvatarRow(p: {
  userId: string;
  avatarUrl: string;
  userName: string;
  isTop: number;
  trailing: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <button
        type="button"
        aria-label={p.userName}
        className="comment-avatar app-touch"
        onClick={(e) => {
          e.stopPropagation();
          if (p.userId) void Nav.toNamed('/AccountMain', { params: { id: p.userId } });
        }}
        style={{
          border: 'none',
          background: 'none',
          padding: 0,
          minWidth: 30,
          minHeight: 30,
          cursor: 'pointer',
        }}
      >
        <CustomAvatar name={p.userName || 'U'} size={30} image={mediaOrNull(p.avatarUrl)} />
      </button>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 }}>
        <AppText text={p.userName} color="var(--app-text-2)" softWrap={false} overflow="ellipsis" />
        {p.isTop === 1 ? (
          <span
            className="comment-top-badge"
            style={{
              width: 40,
              height: 20,
              borderRadius: 10,
              background: 'var(--app-primary)',
              color: '#fff',
              fontSize: 11,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            置顶
          </span>
        ) : null}
      </span>
      {p.trailing}
    </div>
  );
}

function Picture({ url }: { url: string }) {
  if (!url) return null;
  return (
    <button
      type="button"
      className="comment-picture"
      aria-label="查看图片"
      onClick={(e) => {
        e.stopPropagation();
        if (mediaOrNull(url)) void openPhotoViewer(url);
      }}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        marginTop: 6,
        display: 'block',
        cursor: 'pointer',
      }}
    >
      <SafeImage src={url} style={{ width: 100, height: 100, borderRadius: 10 }} />
    </button>
  );
}

/**
 * The time and "回复". "回复" is a button of its own only for the keyboard and screen readers
 * (named after whom it answers); its tap goes on to the block's, which opens the composer.
 */
const Meta = observer(function Meta({ createDate, to }: { createDate: string; to: string }) {
  const size = find(FontSizeController).sizes.bodySmall;
  useMinuteClock();
  return (
    <div style={{ marginTop: 4, fontSize: size, color: 'var(--app-text-3)', whiteSpace: 'pre-wrap' }}>
      {`${IntlUtils.humanizeTime(createDate)}  `}
      <button
        type="button"
        className="comment-reply app-touch"
        aria-label={`回复 ${to}`}
        style={{ border: 'none', background: 'none', padding: 0, font: 'inherit', color: 'inherit' }}
      >
        回复
      </button>
    </div>
  );
});

const LONG_PRESS_MS = 500;

/**
 * Tap and long press of a comment block. A long press acts once per gesture (the touch timer
 * and the browser's context menu both report it) and swallows the click that may follow.
 */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handled = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const long = () => {
    clear();
    if (handled.current) return;
    handled.current = true;
    onLongPress();
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onClick: () => {
      if (handled.current) {
        handled.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      long();
    },
    onTouchStart: () => {
      handled.current = false;
      clear();
      timer.current = setTimeout(long, LONG_PRESS_MS);
    },
    onTouchEnd: clear,
    onTouchMove: clear,
  };
}

const open = (dynamicId: string, comment: DynamicCommentsModel, reply: CommentReplyRespList | null) =>
  eventBus.fire(new IdEvent(OpenCommentSheetEventId, new SelectCommentReply(dynamicId, comment, reply)));

const like = (state: CommentListState, item: DynamicCommentsModel | CommentReplyRespList) => (
  <ReactionButton
    toggle={state.likeToggle(item)}
    label="点赞"
    className="comment-like"
    onIcon={<HeartFill />}
    offIcon={<HeartOutline />}
    onColor={LIKED}
    size={16}
  />
);

export const ReplyTile = observer(function ReplyTile(p: {
  state: CommentListState;
  comment: DynamicCommentsModel;
  reply: CommentReplyRespList;
}) {
  const { state, comment, reply } = p;
  const fonts = find(FontSizeController);
  const actions = () =>
    void showCommentActions([
      complainEntry,
      ...(state.canDelete(reply.userId)
        ? [deleteEntry(() => state.deleteReply(comment, reply.commentId))]
        : []),
    ]);
  const press = usePress(() => open(state.dynamicId, comment, reply), actions);
  return (
    <div
      className="reply-tile"
      data-id={reply.commentId}
      style={{ marginLeft: 42, marginBottom: 12, cursor: 'pointer' }}
      {...press}
    >
      <AvatarRow
        userId={reply.userId}
        avatarUrl={reply.avatarUrl}
        userName={reply.userName}
        isTop={0}
        trailing={like(state, reply)}
      />
      <div
        style={{
          marginLeft: 42,
          fontSize: fonts.sizes.bodyMedium,
          color: 'var(--app-text-1)',
          wordBreak: 'break-word',
        }}
      >
        {reply.parentId !== comment.commentId ? (
          <span
            className="reply-prefix"
            style={{ color: 'var(--app-text-2)' }}
          >{`回复 ${reply.toUserName}：`}</span>
        ) : null}
        <span className="comment-text">{reply.content}</span>
        <Picture url={reply.commentSmallUrl} />
        <Meta createDate={reply.createDate} to={reply.userName} />
      </div>
    </div>
  );
});

export const CommentTile = observer(function CommentTile({
  state,
  comment,
}: {
  state: CommentListState;
  comment: DynamicCommentsModel;
}) {
  const more = state.moreReplies(comment);
  const loading = state.loadingReplies.has(comment.commentId);
  const actions = () =>
    void showCommentActions([
      ...(state.canPin(comment) ? [{ label: '置顶', run: () => state.pin(comment) }] : []),
      complainEntry,
      ...(state.canDelete(comment.userId) ? [deleteEntry(() => state.deleteComment(comment.commentId))] : []),
    ]);
  const press = usePress(() => open(state.dynamicId, comment, null), actions);
  return (
    <div className="comment-tile" data-id={comment.commentId} style={{ margin: '0 12px 12px' }}>
      <div className="comment-body" style={{ cursor: 'pointer' }} {...press}>
        <AvatarRow
          userId={comment.userId}
          avatarUrl={comment.avatarUrl}
          userName={comment.userName}
          isTop={comment.isTop}
          trailing={like(state, comment)}
        />
        <div style={{ marginLeft: 42 }}>
          <AppText
            className="comment-text"
            text={comment.content}
            color="var(--app-text-1)"
            style={{ color: 'var(--app-text-1)', wordBreak: 'break-word' }}
          />
          <Picture url={comment.commentSmallUrl} />
          <Meta createDate={comment.createDate} to={comment.userName} />
        </div>
      </div>
      <div style={{ height: 12 }} />
      {comment.commentReplyRespList.map((r) => (
        <ReplyTile key={r.commentId} state={state} comment={comment} reply={r} />
      ))}
      {more > 0 ? (
        <button
          type="button"
          className="comment-expand app-touch"
          onClick={() => void state.fetchReplies(comment)}
          style={{
            marginLeft: 84,
            // clear of the 44 px touch of the "回复" above it
            marginTop: 8,
            minHeight: 32,
            border: 'none',
            background: 'none',
            color: 'var(--app-primary)',
            padding: 0,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            cursor: 'pointer',
          }}
        >
          {loading ? <DotLoading color="primary" style={{ fontSize: 14 }} /> : null}
          {`展开${more}条回复`}
        </button>
      ) : null}
    </div>
  );
});
