import {
  DeleteOutline,
  HeartFill,
  HeartOutline,
  MessageOutline,
  MoreOutline,
  StarFill,
  StarOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppLoading } from '../../../widgets/app_loading';
import type { ShareOption } from '../../../widgets/share/share_sheet';
import { shareNote } from '../widget/share_note';
import { confirmDeleteNote } from '../detail/delete_dialog';
import { openMainTextComments } from '../main_text/main_text_comments';
import { keyOf } from '../paging/paged_list';
import { FollowUserService } from '../service/follow_user_service';
import { VideoItem } from './video_item';
import { type VideoDetail, VideoState } from './video_state';
import { countedName } from '../widget/reaction_button';
import './video.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';

function share(state: VideoState) {
  const v = state.videos[state.index];
  if (!v) return;
  const extra: ShareOption[] = find(UserInfoController).isMy(v.userId)
    ? [
        {
          icon: <DeleteOutline fontSize={18} color="var(--app-error)" />,
          label: '删除',
          fillIcon: false,
          onTap: (close) => {
            close();
            void (async () => {
              if ((await confirmDeleteNote(AppDialog)) !== true) return;
              let ok = false;
              await AppLoading.asyncShow(async () => {
                ok = await state.removeNote(v.dynamicId);
              });
              if (ok && state.mounted) leavePage(Nav);
            })();
          },
        },
      ]
    : [];
  shareNote(v, '3', extra);
}

const ActionBar = observer(function ActionBar({ state, v }: { state: VideoState; v: VideoDetail }) {
  const { like, star } = state.togglesOf(v.dynamicId);
  const comments = () =>
    void openMainTextComments(
      v.dynamicId,
      () => state.moveComments(v.dynamicId, 1),
      () => state.moveComments(v.dynamicId, -1),
    );
  return (
    <div className="video-actions">
      <button type="button" className="video-comment-entry app-touch" onClick={comments}>
        <MessageOutline fontSize={14} />
        <span className="video-comment-hint">请输入评论</span>
      </button>
      <button
        type="button"
        className="video-action video-like"
        aria-label={countedName('点赞', like.count)}
        aria-pressed={like.on}
        onClick={() => void state._handleLike(v)}
      >
        {like.on ? <HeartFill color="var(--app-error)" /> : <HeartOutline />}
        <span>{like.count}</span>
      </button>
      <button
        type="button"
        className="video-action video-star"
        aria-label={countedName('收藏', star.count)}
        aria-pressed={star.on}
        onClick={() => void state._handleStar(v)}
      >
        {star.on ? <StarFill color="#FFDE55" /> : <StarOutline />}
        <span>{star.count}</span>
      </button>
      <button
        type="button"
        className="video-action video-comments"
        aria-label={countedName('评论', v.commentCount)}
        onClick={comments}
      >
        <MessageOutline />
        <span>{v.commentCount}</span>
      </button>
    </div>
  );
});

const Pager = observer(function Pager({ state }: { state: VideoState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    const i = Math.round(el.scrollTop / el.clientHeight);
    if (i !== state.index && i >= 0 && i < state.videos.length) state.onPageChanged(i);
  };
  const follow = (v: VideoDetail) =>
    void FollowUserService.confirm(state, v.userId, { action: async () => state.markFollowed(v.userId) });
  return (
    <div ref={scroller} className="video-pager" onScroll={onScroll}>
      {state.videos.map((v, i) => (
        <section key={keyOf(v)} className="video-page" data-index={i}>
          <VideoItem v={v} current={i === state.index} onFollow={follow} />
          <ActionBar state={state} v={v} />
        </section>
      ))}
    </div>
  );
});

/** "/Video": swipe up through video notes; the screen stays on while it is open. */
export function Video({ id, userId }: { id: string; image?: string; userId?: string }) {
  const [state] = useState(() => new VideoState(id, userId ?? ''));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="video-screen">
      <AppNavBar
        className="video-bar"
        onBack={() => leavePage(Nav)}
        right={
          <button type="button" aria-label="分享" className="video-share" onClick={() => share(state)}>
            <MoreOutline fontSize={22} />
          </button>
        }
        style={{ '--height': '56px' } as React.CSSProperties}
      />
      <Pager state={state} />
    </div>
  );
}
