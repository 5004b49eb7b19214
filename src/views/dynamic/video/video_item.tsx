import { PlayOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { urlPolicy } from '../../../core/url_policy';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { Nav } from '../../../router/nav';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { SafeImage } from '../widget/safe_image';
import type { VideoDetail } from './video_state';

const POLL_MS = 100;
const COVER_AFTER_MS = 300;

export interface VideoItemProps {
  v: VideoDetail;
  current: boolean;
  onFollow: (v: VideoDetail) => void;
}

/** One page: a player only while it is the current page, the cover until it plays. */
export const VideoItem = observer(function VideoItem({ v, current, onFollow }: VideoItemProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [coverHidden, setCoverHidden] = useState(false);
  const [paused, setPaused] = useState(false);
  const [info, setInfo] = useState(true);
  const [expanded, setExpanded] = useState(false);
  const [pos, setPos] = useState({ at: 0, duration: 0 });
  const playable = current && v.mediaUrl !== '' && urlPolicy.canShowMedia(v.mediaUrl);

  useEffect(() => {
    if (!playable) {
      setCoverHidden(false);
      setPos({ at: 0, duration: 0 });
      return;
    }
    const el = video.current;
    if (!el) return;
    let alive = true;
    el.play().catch(() => alive && setPaused(true));
    const timer = setInterval(() => {
      if (!alive) return;
      const duration = Number.isFinite(el.duration) ? el.duration * 1000 : 0;
      setPos({ at: el.currentTime * 1000, duration });
    }, POLL_MS);
    let coverTimer: ReturnType<typeof setTimeout> | null = null;
    const onPlaying = () => {
      coverTimer ??= setTimeout(() => alive && setCoverHidden(true), COVER_AFTER_MS);
    };
    el.addEventListener('playing', onPlaying);
    // the player pauses while the app is in the background and plays on when it comes back,
    // unless the user had paused it
    let pausedByHiding = false;
    const life = appLifecycle();
    const stopPaused = life.onPaused(() => {
      pausedByHiding = !el.paused;
      el.pause();
    });
    const stopResumed = life.onResumed(() => {
      if (!pausedByHiding) return;
      pausedByHiding = false;
      el.play().catch(() => alive && setPaused(true));
    });
    return () => {
      alive = false;
      clearInterval(timer);
      if (coverTimer) clearTimeout(coverTimer);
      el.removeEventListener('playing', onPlaying);
      stopPaused();
      stopResumed();
      el.pause();
      setCoverHidden(false);
    };
  }, [playable]);

  const toggle = () => {
    const el = video.current;
    if (el?.paused !== true) {
      el?.pause();
      setPaused(true);
    } else {
      void el.play().catch(() => {});
      setPaused(false);
    }
  };
  const mine = find(UserInfoController).isMy(v.userId);
  const max = Math.max(0, pos.duration);
  return (
    <div className="video-item">
      {playable && (
        <video ref={video} className="video-player" src={v.mediaUrl} loop playsInline preload="auto" />
      )}
      {!coverHidden && (
        <SafeImage
          src={v.coverImage}
          fit="contain"
          className="video-cover"
          style={{ position: 'absolute', inset: 0, background: '#000' }}
        />
      )}
      <button type="button" aria-label={paused ? '播放' : '暂停'} className="video-tap" onClick={toggle}>
        {paused && (
          <span className="video-paused">
            <PlayOutline fontSize={80} color="#fff" />
          </span>
        )}
      </button>
      <div className="video-info">
        {info && (
          <div className="video-author">
            <button
              type="button"
              className="video-author-link"
              onClick={() => void Nav.toNamed('/AccountMain', { params: { id: v.userId } })}
            >
              <CustomAvatar image={v.avatarUrl} name="U" size={30} />
              <span>{v.userName}</span>
            </button>
            {v.isAttention === '0' && !mine && (
              <button type="button" className="video-follow" onClick={() => onFollow(v)}>
                关注
              </button>
            )}
          </div>
        )}
        <div className="video-title-row">
          <div className={`video-title ${expanded ? 'open' : ''}`}>
            {info ? v.title : ''}
            {info && v.title !== '' && (
              <button
                type="button"
                className="video-expand app-touch"
                aria-expanded={expanded}
                onClick={() => setExpanded((e) => !e)}
              >
                {expanded ? '收起' : '展开'}
              </button>
            )}
          </div>
          <button
            type="button"
            aria-label={info ? '收起信息' : '显示信息'}
            aria-expanded={info}
            className="video-info-toggle"
            onClick={() => setInfo((s) => !s)}
          >
            {info ? '−' : '+'}
          </button>
        </div>
      </div>
      <input
        type="range"
        aria-label="播放进度"
        className="video-slider"
        min={0}
        max={max}
        value={Math.min(Math.max(0, pos.at), max)}
        onChange={(e) => {
          const el = video.current;
          if (el) el.currentTime = Math.trunc(Number(e.target.value)) / 1000;
        }}
      />
    </div>
  );
});
