import { Button, Swiper } from 'antd-mobile';
import {
  DeleteOutline,
  EditSOutline,
  EditSFill,
  HeartFill,
  HeartOutline,
  LockOutline,
  MessageOutline,
  PlayOutline,
  StarFill,
  StarOutline,
  UploadOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { FontSizeController, TextSize } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { IntlUtils } from '../../../utils/intl_utils';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { EmptyError } from '../../../widgets/empty_error';
import type { ShareOption } from '../../../widgets/share/share_sheet';
import { shareNote } from '../widget/share_note';
import { CommentList } from '../comment/comment_list';
import { DynamicBody } from '../content/dynamic_body';
import { bareButton } from '../widget/bare_button';
import { countedName, ReactionButton } from '../widget/reaction_button';
import { mediaOrNull, SafeImage } from '../widget/safe_image';
import { AttachedItemCard } from './attached_item_card';
import { DetailSkeleton } from './detail_skeleton';
import { DynamicDetailState } from './dynamic_detail_state';
import { themedDots } from '../widget/swiper_dots';
import { AppNavBar } from '../../../widgets/app_nav_bar';

const STAR = '#FFDE55';

/** "编辑于 " and the month and day of the change, or of the creation. */
export function dateLine(updateDate: string | null, createDate: string): string {
  return `编辑于 ${IntlUtils.formatDate(updateDate ?? createDate, { pattern: 'MM-dd', defaultValue: '无日期' })}`;
}

function share(state: DynamicDetailState) {
  const n = state.note;
  if (!n) return;
  const extra: ShareOption[] = state.isMine
    ? [
        {
          icon: <EditSOutline fontSize={18} color="var(--app-primary)" />,
          label: '编辑',
          fillIcon: false,
          onTap: (close) => {
            close();
            void state.edit();
          },
        },
        {
          icon: <DeleteOutline fontSize={18} color="var(--app-error)" />,
          label: '删除',
          fillIcon: false,
          onTap: (close) => {
            close();
            void state.remove();
          },
        },
      ]
    : [];
  shareNote(n, '2', extra);
}

const AuthorBar = observer(function AuthorBar({ state }: { state: DynamicDetailState }) {
  const n = state.note;
  const gone = !n || state.authorId === '';
  const openAuthor = () => {
    if (!gone) void Nav.toNamed('/AccountMain', { params: { id: state.authorId } });
  };
  // No note yet (or its load failed): nobody to name, and nothing to open.
  if (!n)
    return (
      <div className="detail-author-pending" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div className="dynamic-skeleton" style={{ width: 35, height: 35, borderRadius: '50%' }} />
        <div className="dynamic-skeleton" style={{ width: 80, height: 16 }} />
      </div>
    );
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <button
        type="button"
        aria-label="作者主页"
        className="detail-author"
        onClick={openAuthor}
        style={{
          ...bareButton,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <CustomAvatar name={n.userName || 'U'} size={35} image={mediaOrNull(n.avatarUrl)} />
      </button>
      {state.isLoading ? (
        <div className="dynamic-skeleton" style={{ width: 80, height: 16 }} />
      ) : (
        <span style={{ minWidth: 0, flex: 1 }}>
          <AppText
            className="detail-author-name"
            text={gone ? '用户已注销' : n.userName}
            softWrap={false}
            overflow="ellipsis"
            style={{ display: 'block', color: 'var(--app-text-1)' }}
          />
        </span>
      )}
    </div>
  );
});

const Actions = observer(function Actions({ state }: { state: DynamicDetailState }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {state.showFollow ? (
        <Button
          size="small"
          fill="outline"
          className="detail-follow app-touch"
          onClick={() => void state.toggleFollow()}
          style={{
            minWidth: 72,
            minHeight: 32,
            borderRadius: 16,
            color: state.following ? 'var(--app-text-3)' : 'var(--app-primary)',
            borderColor: state.following ? 'var(--app-divider)' : 'var(--app-primary)',
          }}
        >
          {state.following ? '已关注' : '关注'}
        </Button>
      ) : null}
      <button
        type="button"
        aria-label="分享"
        className="detail-share"
        onClick={() => share(state)}
        style={{
          minWidth: 44,
          minHeight: 44,
          border: 'none',
          background: 'none',
          color: 'var(--app-text-1)',
          fontSize: 20,
        }}
      >
        <UploadOutline />
      </button>
    </div>
  );
});

const Pictures = observer(function Pictures({ state }: { state: DynamicDetailState }) {
  const n = state.note;
  const images = n?.imageList ?? [];
  const video = n?.videoList[0];
  if (images.length === 0 && n && video) {
    // A video note: its cover, which opens the video pager.
    return (
      <button
        type="button"
        className="detail-video-cover"
        onClick={() => void Nav.toNamed('/Video', { params: { id: n.dynamicId, image: n.coverImage } })}
        style={{
          position: 'relative',
          display: 'block',
          width: '100%',
          height: 500,
          border: 'none',
          padding: 0,
          background: '#000',
        }}
      >
        <SafeImage src={video.smallUrl} fit="contain" style={{ width: '100%', height: 500 }} />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            width: 80,
            height: 80,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.5)',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 40,
          }}
        >
          <PlayOutline />
        </span>
      </button>
    );
  }
  if (images.length === 0) return null;
  return (
    <Swiper
      className="detail-pictures"
      style={
        {
          '--height': '500px',
          '--adm-color-primary': 'var(--app-primary)',
        } as React.CSSProperties
      }
      indicatorProps={themedDots}
    >
      {images.map((m) => (
        <Swiper.Item key={`${m.sortNo}-${m.mediaUrl}`}>
          <SafeImage
            src={m.mediaUrl}
            fit="contain"
            style={{ width: '100%', height: 500, background: 'var(--app-surface)' }}
          />
        </Swiper.Item>
      ))}
    </Swiper>
  );
});

const NotePart = observer(function NotePart({ state }: { state: DynamicDetailState }) {
  const n = state.note;
  if (!n) return null;
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <AppText
        className="detail-title"
        text={n.title}
        size={TextSize.bodyLarge}
        style={{ fontWeight: 500, color: 'var(--app-text-1)' }}
      />
      <DynamicBody html={n.content} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <AppText
          className="detail-date"
          text={dateLine(n.updateDate, n.createDate)}
          size={TextSize.bodySmall}
          color="var(--app-text-3)"
        />
        {n.isOpen === 1 ? (
          <span
            className="detail-private"
            style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: 'var(--app-text-3)' }}
          >
            <LockOutline fontSize={12} />
            <AppText text="仅自己可见" size={TextSize.bodySmall} color="var(--app-text-3)" />
          </span>
        ) : null}
      </div>
      {n.recipeLists.map((r) => (
        <AttachedItemCard key={`${r.type}-${r.id}`} item={r} />
      ))}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ state }: { state: DynamicDetailState }) {
  const fonts = find(FontSizeController);
  const n = state.note;
  if (!n) return null;
  const compose = () => void state.openComposer();
  return (
    <div
      className="detail-bottom-bar"
      style={{
        height: 64,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px',
        borderRadius: '16px 16px 0 0',
        boxShadow: '0 -2px 10px rgba(0,0,0,0.06)',
        background: 'var(--app-surface-container-low, var(--app-surface))',
      }}
    >
      <button
        type="button"
        className="detail-comment-entry app-touch"
        onClick={compose}
        style={{
          // two parts of the bar; it gives way when long counts need the room, so they stay whole
          flex: '2 1 0',
          minWidth: 0,
          height: 40,
          borderRadius: 20,
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 12px',
          background: 'var(--app-surface-container-high, #f2f2f2)',
          color: 'var(--app-text-3)',
        }}
      >
        <EditSFill fontSize={fonts.sizes.bodySmall} />
        <AppText
          text="请输入评论"
          softWrap={false}
          overflow="ellipsis"
          style={{ minWidth: 0, color: 'var(--app-text-3)' }}
        />
      </button>
      <div
        style={{ flex: '3 1 0', minWidth: 'max-content', display: 'flex', justifyContent: 'space-around' }}
      >
        <ReactionButton
          toggle={state.like}
          label="点赞"
          className="detail-like"
          onIcon={<HeartFill />}
          offIcon={<HeartOutline />}
          onColor="var(--app-error)"
          size={fonts.sizes.titleLarge}
        />
        <ReactionButton
          toggle={state.star}
          label="收藏"
          className="detail-star"
          onIcon={<StarFill />}
          offIcon={<StarOutline />}
          onColor={STAR}
          size={fonts.sizes.titleLarge}
        />
        <button
          type="button"
          aria-label={countedName('评论', n.commentCount)}
          className="detail-comment-count"
          onClick={compose}
          style={{
            minWidth: 44,
            minHeight: 64,
            border: 'none',
            background: 'none',
            color: 'var(--app-text-2)',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
          }}
        >
          <MessageOutline fontSize={fonts.sizes.titleLarge} />
          <span style={{ fontSize: 12 }}>{n.commentCount}</span>
        </button>
      </div>
    </div>
  );
});

const Body = observer(function Body({ state }: { state: DynamicDetailState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const comments = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  state.scrollToComments = () => {
    const box = comments.current;
    const area = scroller.current;
    if (!box || !area) return;
    const barHeight = bar.current?.getBoundingClientRect().height || 56;
    const top = box.getBoundingClientRect().top;
    area.scrollTo({ top: area.scrollTop + top - barHeight, behavior: 'smooth' });
  };
  // The note as it comes is drawn in a render of its own, in slices between frames and taps: the
  // skeleton stays until it is committed whole.
  const n = useDeferredValue(state.note);
  let content: React.ReactNode;
  if (!n && state.loadFailed) {
    content = (
      <div
        className="detail-error"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}
      >
        <EmptyError top={48} error={state.loadError} />
        <Button
          className="detail-retry"
          shape="rounded"
          style={{ minHeight: 44 }}
          onClick={() => void state._fetchDetail()}
        >
          点击刷新
        </Button>
      </div>
    );
  } else if (!n) {
    content = <DetailSkeleton />;
  } else {
    content = (
      <>
        <div ref={scroller} className="detail-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Pictures state={state} />
          <NotePart state={state} />
          <div ref={comments} className="detail-comments">
            <CommentList
              dynamicId={state.dynamicId}
              authorId={n.userId}
              onDeleted={state.onCommentDeleted}
              isActive={() => state.isActive}
            />
          </div>
        </div>
        <BottomBar state={state} />
      </>
    );
  }
  return (
    <div
      className="dynamic-detail"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--app-surface)' }}
    >
      <div ref={bar}>
        <AppNavBar
          onBack={() => leavePage(Nav)}
          left={<AuthorBar state={state} />}
          right={<Actions state={state} />}
          style={{ '--height': '56px', flex: 'none' } as React.CSSProperties}
        />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {content}
      </div>
    </div>
  );
});

/** "/DynamicDetail": one note with its comments. */
export function DynamicDetail({ id }: { id: string }) {
  const [state] = useState(() => new DynamicDetailState(id));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return <Body state={state} />;
}
