/*
 * Draws the community search page: a text field in the navigation bar and, below it, one of three
 * bodies chosen by the state's mode. The bodies are history with hot notes, suggestions while
 * searching for a term, and results split into notes and users. A tapped chip, hot row or
 * suggestion goes through the same state method, and the confirm button through another. The page
 * component owns a single DynamicSearchState, starts it on mount and disposes of it on unmount,
 * while the observer components below redraw from it.
 */
import { Tabs } from 'antd-mobile';
import { DeleteOutline, SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { sanitizeHtml } from '../../../core/html_sanitizer';
import type { SearchAutoCompleteModel } from '../../../model/dynamic/search_models';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { FontSizeController } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { FeedFrame } from '../home/feed_frame';
import { HomeDynamicColumns } from '../home/waterfall_columns';
import { keyOf } from '../paging/paged_list';
import { DynamicSearchState } from './dynamic_search_state';
import './dynamic_search.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';

/**
 * Marker colours of the first three hot rows; from the fourth on the lookup gives undefined and
 * the marker is drawn transparent.
 */
const RANK = ['#FF4B4C', '#707ADB', '#36D998'];
/**
 * Fixed strings, 's0' to 's9', that serve as React keys for the placeholder rows.
 */
const SKELETON_ROWS = Array.from({ length: 10 }, (_, i) => `s${i}`);

/**
 * Built once for the module, because constructing a formatter costs far more than calling it for
 * each row.
 */
const COMPACT = new Intl.NumberFormat('zh-CN', { notation: 'compact', maximumFractionDigits: 1 });

/** 1.2万 and 1.2亿 style counts for the discovery list; below 10,000 in full. */
export function compactCount(n: number): string {
  // Rounding comes before the unit is settled: 1234567 is 123.4567万 and reads 123.5万, while
  // 99999999 would round to 10000万 and so reads 1亿.
  return COMPACT.format(n);
}

/**
 * Draws a suggestion with its highlighting markup. React inserts this HTML without escaping it, so
 * it must pass sanitizeHtml first; the memo repeats that work only when the string changes.
 */
function Highlight({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  const size = find(FontSizeController).sizes.bodyMedium;
  return (
    <span
      className="search-highlight"
      style={{ fontSize: size }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: passed the sanitiser above
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}

/**
 * A controlled input: it shows `state.text`, so typed characters appear once onText has updated
 * the state and this observer redraws.
 */
const SearchField = observer(function SearchField({ state }: { state: DynamicSearchState }) {
  const fonts = find(FontSizeController).sizes;
  return (
    <div className="search-field">
      <SearchOutline fontSize={fonts.bodyLarge} color="var(--app-text-3)" />
      <input
        aria-label="搜索内容"
        placeholder="请输入搜索内容"
        value={state.text}
        enterKeyHint="search"
        onChange={(e) => state.onText(e.target.value)}
        style={{ fontSize: fonts.bodyMedium }}
      />
    </div>
  );
});

/**
 * The body shown before there is anything to search for. The history block, with its clear button,
 * is left out when the history is empty, while the hot list or its skeleton is drawn regardless.
 * Chips are keyed by their content, so the history must not hold the same text twice. A hot note
 * has just a title, which therefore serves as both the content and the highlight of the search it
 * starts.
 */
const Default = observer(function Default({ state }: { state: DynamicSearchState }) {
  // The confirmation is passed as a function, so the dialog opens when clearHistory calls it, not
  // when the button handler runs.
  const clear = () =>
    void state.clearHistory(() =>
      AppDialog.showConfirmCancel('是否删除全部历史记录', { cancel: '取消', confirm: '确定' }),
    );
  return (
    <div className="search-default">
      {state.history.length > 0 && (
        <>
          <div className="search-title">
            <AppText text="历史记录" size="bodyLarge" style={{ fontWeight: 500 }} />
            <button type="button" aria-label="删除历史记录" className="search-clear" onClick={clear}>
              <DeleteOutline fontSize={18} />
            </button>
          </div>
          <div className="search-chips">
            {state.history.map((h) => (
              <button
                type="button"
                key={h.content}
                className="search-chip"
                onClick={() => void state._searchBridge(h)}
              >
                {h.content}
              </button>
            ))}
          </div>
        </>
      )}
      <div className="search-title">
        <AppText
          text="搜索发现"
          size="bodyLarge"
          color="var(--app-primary)"
          style={{ fontWeight: 500, color: 'var(--app-primary)' }}
        />
      </div>
      {state.hotLoading
        ? SKELETON_ROWS.map((k) => <div key={k} className="dynamic-skeleton search-hot-skeleton" />)
        : state.hot.map((h, i) => (
            <button
              type="button"
              key={h.dynamicId}
              className="search-hot-row"
              onClick={() => void state._searchBridge({ content: h.title, highlight: h.title })}
            >
              <span className="search-rank" style={{ background: RANK[i] ?? 'transparent' }} />
              <span className="search-hot-title">{h.title}</span>
              <span className="search-hot-count">{compactCount(h.browseCount)}</span>
            </button>
          ))}
    </div>
  );
});

/**
 * Suggestions are keyed by their plain content, which has to be unique in the list; the marked-up
 * highlight is used for display alone.
 */
const Suggestions = observer(function Suggestions({ state }: { state: DynamicSearchState }) {
  return (
    <div className="search-suggestions">
      {state.suggestions.map((s: SearchAutoCompleteModel) => (
        <button
          type="button"
          key={s.content}
          className="search-suggestion"
          onClick={() => void state._searchBridge(s)}
        >
          <Highlight html={s.highlight} />
        </button>
      ))}
    </div>
  );
});

const Notes = observer(function Notes({ state }: { state: DynamicSearchState }) {
  // Two columns of three blocks whose ratios are shifted by one step, to look like a waterfall:
  // 1.2, 1.5, 1.8 on the left and 1.5, 1.8, 1.2 on the right.
  const skeleton = (
    <div style={{ display: 'flex', gap: 8, padding: 8 }}>
      {[0, 1].map((c) => (
        <div key={c} style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {[0, 1, 2].map((r) => (
            <div
              key={r}
              className="dynamic-skeleton"
              style={{ aspectRatio: String(1.2 + ((c + r) % 3) * 0.3) }}
            />
          ))}
        </div>
      ))}
    </div>
  );
  // The frame receives the paged list itself as well as the drawn rows, and a retry is a full
  // refresh from page 1.
  return (
    <FeedFrame list={state.notes} skeleton={skeleton} onRetry={() => state.notes.refresh()}>
      <div className="search-notes" style={{ display: 'flex', gap: 8, padding: 8 }}>
        <HomeDynamicColumns items={state.notes.items} likeToggle={(n) => state.likeToggle(n)} />
      </div>
    </FeedFrame>
  );
});

/**
 * Rows are keyed by object through keyOf, not by user id, so a user listed twice still gets two
 * distinct keys. There is no skeleton here, so null is passed.
 */
const Users = observer(function Users({ state }: { state: DynamicSearchState }) {
  return (
    <FeedFrame list={state.users} skeleton={null} emptyText="无该用户" onRetry={() => state.users.refresh()}>
      {state.users.items.map((u) => (
        <button
          type="button"
          key={keyOf(u)}
          className="search-user"
          onClick={() => void Nav.toNamed('/AccountMain', { params: { id: u.userId } })}
        >
          <CustomAvatar image={u.avatarUrl} name="U" size={40} />
          <span style={{ minWidth: 0, flex: 1 }}>
            <AppText text={u.userName} size="bodyLarge" maxLines={1} />
            <AppText text={u.profiles} size="bodySmall" color="var(--app-text-2)" maxLines={1} />
          </span>
        </button>
      ))}
    </FeedFrame>
  );
});

/**
 * Tabs works with string keys and the state with 0 and 1, hence the conversion both ways; a key
 * other than '1' selects the notes. Just the chosen tab's list is mounted, but both lists live in
 * the state, so switching back does not lose the loaded rows.
 */
const Results = observer(function Results({ state }: { state: DynamicSearchState }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Tabs
        activeKey={String(state.tab)}
        onChange={(k) => state.setTab(k === '1' ? 1 : 0)}
        style={{ flex: 'none' }}
      >
        <Tabs.Tab title="全部" key="0" />
        <Tabs.Tab title="用户" key="1" />
      </Tabs>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.tab === 0 ? <Notes state={state} /> : <Users state={state} />}
      </div>
    </div>
  );
});

/**
 * Mode 3 shows results, 2 suggestions, and other values the default body. Results scrolls its own
 * lower part to keep the tabs in place, so it gets no scrolling wrapper like the other two.
 */
const Body = observer(function Body({ state }: { state: DynamicSearchState }) {
  let content: React.ReactNode;
  if (state.mode === 3) content = <Results state={state} />;
  else if (state.mode === 2)
    content = (
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Suggestions state={state} />
      </div>
    );
  else
    content = (
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Default state={state} />
      </div>
    );
  // The bar with the input sits outside the switched content, so the field stays mounted and keeps
  // its focus when typing changes the mode. The style cast is needed because React's CSS type has
  // no custom properties such as `--height`.
  return (
    <div className="dynamic-search">
      <AppNavBar
        onBack={() => leavePage(Nav)}
        right={
          <button type="button" className="search-confirm" onClick={() => void state.confirm()}>
            确认
          </button>
        }
        style={{ '--height': '56px', flex: 'none' } as React.CSSProperties}
      >
        <SearchField state={state} />
      </AppNavBar>
      {content}
    </div>
  );
});

/** "/DynamicSearch": notes and users by one text. */
export function DynamicSearch() {
  // Created once per mount, so the text, history and result lists survive redraws.
  const [state] = useState(() => new DynamicSearchState());
  // Starting and disposing are paired here; the state object never changes, so the effect does not
  // rerun on redraws.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return <Body state={state} />;
}
