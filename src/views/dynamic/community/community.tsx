import { AddOutline, SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type TouchEvent, useRef, useState } from 'react';
import { Nav } from '../../../router/nav';
import { FontSizeController } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { HomeRecommend } from '../home/home_recommend';
import { FollowFeed } from './follow_feed';

const TABS = ['关注', '发现'] as const;

/** The "社区" tab: the followed and the recommended feed, search and publish. */
export const Community = observer(function Community() {
  const fonts = find(FontSizeController);
  const [index, setShown] = useState(1);
  // The followed feed is not what the tab opens on: its code (cards, comments sheet, sharing) and
  // its first page come when it is first chosen, and then it stays.
  const [followBuilt, setFollowBuilt] = useState(false);
  const setIndex = (i: number) => {
    if (i === 0) setFollowBuilt(true);
    setShown(i);
  };
  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(t.clientY - start.y)) setIndex(dx < 0 ? 1 : 0);
  };
  return (
    <div
      className="community"
      data-tab="社区"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 8px' }}>
        <div style={{ width: 44, height: 44 }} />
        <div role="tablist" style={{ flex: 1, display: 'flex', justifyContent: 'center', gap: 24 }}>
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={index === i}
              className="community-tab"
              onClick={() => setIndex(i)}
              style={{
                minWidth: 44,
                minHeight: 44,
                border: 'none',
                background: 'none',
                fontSize: fonts.sizes.titleMedium,
                fontWeight: index === i ? 600 : 400,
                color: index === i ? 'var(--app-text-1)' : 'var(--app-text-3)',
                borderBottom: index === i ? '3px solid var(--app-primary)' : '3px solid transparent',
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <button
          type="button"
          aria-label="搜索"
          className="community-search"
          onClick={() => void Nav.toNamed('/DynamicSearch')}
          style={{
            width: 44,
            height: 44,
            border: 'none',
            background: 'none',
            color: 'var(--app-text-1)',
            fontSize: 22,
          }}
        >
          <SearchOutline />
        </button>
      </div>
      <div
        style={{ flex: 1, minHeight: 0, position: 'relative' }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        <div style={{ display: index === 0 ? 'block' : 'none', height: '100%' }}>
          {followBuilt && <FollowFeed />}
        </div>
        <div style={{ display: index === 1 ? 'block' : 'none', height: '100%' }}>
          <HomeRecommend />
        </div>
      </div>
      <button
        type="button"
        title="新增"
        aria-label="新增"
        className="community-publish"
        onClick={() => void Nav.toNamed('/DynamicForm')}
        style={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          width: 56,
          height: 56,
          borderRadius: '50%',
          border: 'none',
          background: 'var(--app-primary)',
          color: 'var(--app-on-primary, #fff)',
          fontSize: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 4px 12px rgba(0,0,0,0.2)',
        }}
      >
        <AddOutline fontSize={32} />
      </button>
    </div>
  );
});
