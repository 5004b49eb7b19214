import { Button, SearchBar, Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { profilesLine } from '../../../model/dynamic/portal_follow_list_model';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { TextSize } from '../../../store/font_size_controller';
import { AppLoading } from '../../../widgets/app_loading';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { FeedFrame } from '../../dynamic/home/feed_frame';
import { keyOf } from '../../dynamic/paging/paged_list';
import { mediaOrNull } from '../../dynamic/widget/safe_image';
import {
  type ConnectionKind,
  type ConnectionRow,
  ConnectionListState,
  rowButton,
} from './connection_list_state';
import { AppNavBar } from '../../../widgets/app_nav_bar';

const TABS: { key: ConnectionKind; title: string }[] = [
  { key: 'mutual', title: '互相关注' },
  { key: 'attention', title: '关注' },
  { key: 'fans', title: '粉丝' },
];

/** The tab shown first: "0", "1" or "2"; anything else the following tab. */
export function initialTab(tab: number | undefined): ConnectionKind {
  return TABS[tab ?? 1]?.key ?? 'attention';
}

function subtitle(s: ConnectionListState, row: ConnectionRow): string {
  if (s.kind !== 'fans') return profilesLine(row);
  const time = 'followTime' in row ? row.followTime : '';
  // "Ta关注了你" is true only of one's own fans.
  return s.isMy ? `Ta关注了你 ${time}` : `关注于 ${time}`;
}

const Row = observer(function Row({ s, row }: { s: ConnectionListState; row: ConnectionRow }) {
  const b = rowButton(s.kind, row, s.me);
  return (
    <div
      className="connection-row"
      data-user={row.userId}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', minHeight: 64 }}
    >
      <button
        type="button"
        className="connection-open"
        onClick={() => void Nav.toNamed('/AccountMain', { params: { id: row.userId } })}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          border: 'none',
          background: 'none',
          padding: 0,
          textAlign: 'left',
          color: 'var(--app-text-1)',
          cursor: 'pointer',
          minHeight: 44,
        }}
      >
        <CustomAvatar name="U" size={40} image={mediaOrNull(row.avatarUrl)} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <AppText text={row.userName} softWrap={false} overflow="ellipsis" style={{ display: 'block' }} />
          <AppText
            text={subtitle(s, row)}
            size={TextSize.bodySmall}
            softWrap={false}
            overflow="ellipsis"
            style={{ display: 'block', color: 'var(--app-text-2)' }}
          />
        </span>
      </button>
      {b ? (
        <Button
          className="connection-button"
          size="small"
          fill="outline"
          shape="rounded"
          color={b.act === 'follow' ? 'primary' : 'default'}
          style={{ minWidth: 80, minHeight: 44 }}
          onClick={() => {
            if (b.act === 'chat') void Nav.toNamed('/Chat', { params: { channelID: row.userId } });
            else void s.toggleFollow(row);
          }}
        >
          {b.label}
        </Button>
      ) : null}
    </div>
  );
});

function Skeleton() {
  return (
    <div className="connection-skeleton">
      {Array.from({ length: 10 }, (_, i) => `r${i}`).map((k) => (
        <div key={k} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px' }}>
          <div className="dynamic-skeleton" style={{ width: 40, height: 40, borderRadius: '50%' }} />
          <div style={{ flex: 1 }}>
            <div className="dynamic-skeleton" style={{ height: 14, width: '40%' }} />
            <div className="dynamic-skeleton" style={{ height: 12, width: '70%', marginTop: 8 }} />
          </div>
        </div>
      ))}
    </div>
  );
}

const Rows = observer(function Rows({ s }: { s: ConnectionListState }) {
  return (
    <div className="connection-rows">
      {s.list.items.map((row, i) => (
        <div key={keyOf(row)}>
          {i > 0 ? <div style={{ height: 0.5, background: 'var(--user-line)', margin: '0 12px' }} /> : null}
          <Row s={s} row={row} />
        </div>
      ))}
    </div>
  );
});

function SearchRow({ s }: { s: ConnectionListState }) {
  const [text, setText] = useState('');
  const run = () => void AppLoading.asyncShow(() => s.search(text)).catch(() => {});
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
      <SearchBar
        className="connection-search"
        placeholder="搜索名字"
        value={text}
        onChange={setText}
        onSearch={run}
        style={{ flex: 1, '--border-radius': '10px', '--height': '40px' } as React.CSSProperties}
      />
      <button
        type="button"
        className="connection-search-go"
        onClick={run}
        style={{
          border: 'none',
          background: 'none',
          minWidth: 44,
          minHeight: 44,
          color: 'var(--app-text-1)',
        }}
      >
        搜索
      </button>
    </div>
  );
}

const ConnectionList = observer(function ConnectionList({ s }: { s: ConnectionListState }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {s.kind === 'attention' ? <SearchRow s={s} /> : null}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-list={s.kind}>
        <FeedFrame list={s.list} skeleton={<Skeleton />} onRetry={() => s.list.refresh()}>
          <Rows s={s} />
        </FeedFrame>
      </div>
    </div>
  );
});

/** The following and followers tabs: their rows live only while the tab is shown. */
function OwnTab({ kind, id }: { kind: ConnectionKind; id: string }) {
  const [s] = useState(() => new ConnectionListState(kind, id));
  useEffect(() => {
    s.init();
    return () => s.dispose();
  }, [s]);
  return <ConnectionList s={s} />;
}

/** "/AccountConnections": mutual follows, following and followers of one user. */
export function AccountConnections({ id, tab }: { id: string; tab?: number }) {
  const [active, setActive] = useState<ConnectionKind>(() => initialTab(tab));
  // The mutual list lives as long as the page.
  const [mutual] = useState(() => new ConnectionListState('mutual', id));
  useEffect(() => {
    mutual.init();
    return () => mutual.dispose();
  }, [mutual]);
  return (
    <div
      className="account-connections"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--app-surface)' }}
    >
      <AppNavBar
        onBack={() => leavePage(Nav)}
        style={{ '--height': '56px', flex: 'none' } as React.CSSProperties}
      >
        <Tabs
          activeKey={active}
          onChange={(k) => setActive(k as ConnectionKind)}
          style={{ '--title-font-size': '16px', '--content-padding': '0' } as React.CSSProperties}
          className="connection-tabs"
        >
          {TABS.map((t) => (
            <Tabs.Tab key={t.key} title={t.title} />
          ))}
        </Tabs>
      </AppNavBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        {active === 'mutual' ? <ConnectionList s={mutual} /> : <OwnTab key={active} kind={active} id={id} />}
      </div>
    </div>
  );
}
