import { AddOutline, SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type TouchEvent, useRef, useState } from 'react';
import { Nav } from '../../../router/nav';
import { FontSizeController } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { HomeRecommend } from '../home/home_recommend';
import { FollowFeed } from './follow_feed';
import './community.css';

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
      <div className="community-header">
        <div className="community-header-side" />
        <div role="tablist" className="community-tabs">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={index === i}
              className="community-tab"
              onClick={() => setIndex(i)}
              style={{ fontSize: fonts.sizes.titleMedium }}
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
      >
        <AddOutline fontSize={32} />
      </button>
    </div>
  );
});
