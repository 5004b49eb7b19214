import { Button } from 'antd-mobile';
import { UploadOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { Empty } from '../../../widgets/empty';
import { showShareSheet } from '../../../widgets/share/share_sheet';
import { FeedFrame } from '../../dynamic/home/feed_frame';
import { ListedNoteColumns } from '../../dynamic/home/waterfall_columns';
import { bareButton } from '../../dynamic/widget/bare_button';
import { mediaOrNull } from '../../dynamic/widget/safe_image';
import { DraftBanner, showLikeSheet } from './account_main_parts';
import { AccountMainState } from './account_main_state';
import { AppNavBar } from '../../../widgets/app_nav_bar';

type Tab = AccountMainState['publicTab'];

function shareUser(s: AccountMainState) {
  const p = s.profile;
  if (!p) return;
  void showShareSheet({
    content: p.profiles ?? '',
    id: p.userId ?? '',
    coverImage: p.avatarUrl ?? '',
    title: p.userName ?? '',
    type: '100',
    avatarUrl: p.avatarUrl ?? '',
    userId: p.userId ?? '',
    userName: p.userName ?? '',
    webUrl: '',
  });
}

function Counter({ value, label, onTap }: { value: number; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="home-counter"
      data-label={label}
      onClick={onTap}
      style={{
        ...bareButton,
        cursor: 'pointer',
        color: 'var(--app-text-1)',
        textAlign: 'center',
      }}
    >
      <AppText
        text={String(value)}
        size={TextSize.titleMedium}
        textAlign="center"
        style={{ fontWeight: 600 }}
      />
      <AppText text={label} size={TextSize.bodySmall} textAlign="center" color="var(--app-text-2)" />
    </button>
  );
}

const UserInfo = observer(function UserInfo({ s }: { s: AccountMainState }) {
  const p = s.profile;
  const connections = (tab: string) => {
    if (p?.userId) void Nav.toNamed('/AccountConnections', { params: { id: p.userId, tab } });
  };
  return (
    <div className="home-user" style={{ padding: '8px 16px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <CustomAvatar name="U" size={90} image={mediaOrNull(p?.avatarUrl)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ flex: 1, minWidth: 0 }}>
              <AppText
                className="home-user-name"
                text={p?.userName ?? '姓名'}
                size={TextSize.titleLarge}
                softWrap={false}
                overflow="ellipsis"
                style={{ display: 'block', fontWeight: 600, color: 'var(--app-text-1)' }}
              />
            </span>
            {s.isMy ? null : (
              <Button
                className="home-follow"
                size="small"
                fill="outline"
                color="primary"
                shape="rounded"
                style={{ minHeight: 44, minWidth: 80 }}
                onClick={() =>
                  void s._fetchFollowUser((id) => void Nav.toNamed('/Chat', { params: { channelID: id } }))
                }
              >
                {s.isFollow ? '发消息' : '关注'}
              </Button>
            )}
          </div>
          <AppText
            className="home-user-num"
            text={`朗禾安ID：${p?.userNum ?? ''}`}
            size={TextSize.bodySmall}
            color="var(--app-text-2)"
          />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 36, marginTop: 16 }}>
        <Counter value={p?.attentionCount ?? 0} label="关注" onTap={() => connections('1')} />
        <Counter value={p?.fansCount ?? 0} label="粉丝" onTap={() => connections('2')} />
        <Counter
          value={p?.praiseCount ?? 0}
          label="点赞"
          onTap={() => void showLikeSheet(s.publicTab.count, p?.praiseCount ?? 0)}
        />
      </div>
    </div>
  );
});

function Skeleton() {
  const cards = Array.from({ length: 6 }, (_, i) => `s${i}`);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 8 }}>
      {cards.map((k) => (
        <div key={k}>
          <div className="dynamic-skeleton" style={{ aspectRatio: '4 / 3' }} />
          <div className="dynamic-skeleton" style={{ height: 14, marginTop: 8 }} />
          <div className="dynamic-skeleton" style={{ height: 14, marginTop: 6, width: '70%' }} />
        </div>
      ))}
    </div>
  );
}

const Grid = observer(function Grid({
  s,
  tab,
  authorVideos,
  banner,
}: {
  s: AccountMainState;
  tab: Tab;
  authorVideos: boolean;
  banner: boolean;
}) {
  return (
    <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {banner ? <DraftBanner drafts={s.drafts} onTap={() => void Nav.toNamed('/DynamicDraft')} /> : null}
      <div className="home-grid" style={{ display: 'flex', gap: 8 }}>
        <ListedNoteColumns
          items={tab.list.items}
          likeToggle={(n) => s.likeToggle(n)}
          userId={s.id}
          withAuthorVideos={authorVideos}
        />
      </div>
    </div>
  );
});

const TabView = observer(function TabView({
  s,
  tab,
  isPublic,
}: {
  s: AccountMainState;
  tab: Tab;
  isPublic: boolean;
}) {
  const banner = isPublic && s.showDraft;
  if (tab.list.listConfig.view === 'empty') {
    return banner ? (
      <Grid s={s} tab={tab} authorVideos banner />
    ) : (
      <Empty top={48} child={<AppText text="无数据" />} />
    );
  }
  return (
    <FeedFrame
      list={tab.list}
      skeleton={<Skeleton />}
      onRetry={() => s.refreshTab(tab)}
      onRefresh={() => s.refreshTab(tab)}
    >
      <Grid s={s} tab={tab} authorVideos={isPublic} banner={banner} />
    </FeedFrame>
  );
});

const TabBar = observer(function TabBar({
  s,
  index,
  onChange,
}: {
  s: AccountMainState;
  index: number;
  onChange: (i: number) => void;
}) {
  const labels = [`公开笔记 · ${s.publicTab.count}`];
  if (s.tabCount === 2) labels.push(`私密笔记 · ${s.privateTab.count}`);
  return (
    <div
      className="home-tabs"
      role="tablist"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: 48,
        display: 'flex',
        alignItems: 'stretch',
        gap: 16,
        padding: '0 16px',
        background: 'var(--app-surface)',
      }}
    >
      {labels.map((l, i) => (
        <button
          key={l.slice(0, 4)}
          type="button"
          role="tab"
          aria-selected={i === index}
          className="home-tab"
          onClick={() => onChange(i)}
          style={{
            border: 'none',
            background: 'none',
            padding: '0 4px',
            cursor: 'pointer',
            color: i === index ? 'var(--app-text-1)' : 'var(--app-text-2)',
            fontWeight: i === index ? 600 : 400,
            borderBottom: i === index ? '3px solid var(--app-primary)' : '3px solid transparent',
          }}
        >
          {l}
        </button>
      ))}
    </div>
  );
});

const Body = observer(function Body({ s }: { s: AccountMainState }) {
  const [index, setIndex] = useState(0);
  return (
    <div
      className="account-main"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--app-surface)' }}
    >
      <AppNavBar
        onBack={() => leavePage(Nav)}
        right={
          <button
            type="button"
            aria-label="分享"
            className="home-share"
            onClick={() => shareUser(s)}
            style={{
              border: 'none',
              background: 'none',
              minWidth: 44,
              minHeight: 44,
              color: 'var(--app-text-1)',
            }}
          >
            <UploadOutline fontSize={22} />
          </button>
        }
        style={{ '--height': '56px', flex: 'none' } as React.CSSProperties}
      />
      <div className="account-main-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <UserInfo s={s} />
        <TabBar s={s} index={index} onChange={setIndex} />
        {/* The lists live in the state, so switching tabs keeps them; only the shown one pages. */}
        {index === 1 && s.tabCount === 2 ? (
          <div data-tab-view="private">
            <TabView s={s} tab={s.privateTab} isPublic={false} />
          </div>
        ) : (
          <div data-tab-view="public">
            <TabView s={s} tab={s.publicTab} isPublic />
          </div>
        )}
      </div>
    </div>
  );
});

/** "/AccountMain": one user's home page. */
export function AccountMain({ id }: { id: string }) {
  const [state] = useState(() => new AccountMainState(id));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return <Body s={state} />;
}
