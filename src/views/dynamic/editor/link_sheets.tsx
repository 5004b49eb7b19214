/*
 * Bottom sheets in which the user searches for a user or a topic and picks one to link to. Both
 * open functions fill the same generic sheet with their own search call, row and pick handler.
 * Typed text is kept in the sheet's state and starts a delayed refresh; the paged list then asks
 * for its pages with the text held at that moment, and the observer draws the rows that come back.
 * A pick closes the sheet and hands the shown text and the id to the caller, who does the actual
 * insertion.
 */
import { InfiniteScroll, SearchBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { SearchTopicModel, SearchUserInfoModel } from '../../../model/dynamic/search_models';
import { FollowAPI } from '../../../service/api/follow_api';
import { TopicAPI } from '../../../service/api/topic_api';
import { type Debounced, FunctionUtils } from '../../../utils/function_utils';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { SvgPicture } from '../../../widgets/svg_picture';
import { keyOf, PagedList } from '../paging/paged_list';
import { showBottomSheet } from '../widget/bottom_sheet';
import { PullRefresh } from '../../../widgets/pull_refresh/pull_refresh';

/** One sheet's search: typing refreshes 300 ms after the last change; a closed sheet asks nothing. */
export class LinkSheetState<T extends object> {
  text = '';
  readonly list: PagedList<T>;
  readonly search: Debounced;

  constructor(fetch: (text: string, page: number) => Promise<T[]>, tracePrefix: string) {
    // The text is read when a page is asked for, not when the list is made, so one list serves all
    // searches of the sheet, and later pages use the same field as the first.
    this.list = new PagedList<T>({
      fetchPage: (page) => fetch(this.text, page),
      tracePrefix,
      keepShownOnLaterFailure: true,
    });
    // Changes at 0, 100 and 200 ms lead to a single refresh at 500 ms.
    this.search = FunctionUtils.debounce(() => void this.list.refresh(), 300);
  }

  /**
   * The first load runs at once, without the delay that typing has.
   */
  init(): void {
    void this.list.refresh();
  }

  /**
   * The text must be stored before the search is scheduled: the refresh takes no argument and
   * reads it from the field.
   */
  onText(text: string): void {
    this.text = text;
    this.search();
  }

  /**
   * The pending search is cancelled first, since its timer could otherwise refresh a list that is
   * already disposed.
   */
  dispose(): void {
    this.search.cancel();
    this.list.dispose();
  }
}

interface SheetProps<T extends object> {
  title: string;
  hint: string;
  fetch: (text: string, page: number) => Promise<T[]>;
  tracePrefix: string;
  row: (item: T) => React.ReactNode;
  onSelected: (item: T) => void;
}

/**
 * The cast at the end keeps the type parameter through `observer`, so that a caller can name its
 * item type and have `row` and `onSelected` checked against it.
 */
const LinkSheet = observer(function LinkSheet<T extends object>(p: SheetProps<T>) {
  // Made once per mounted sheet: the `fetch` and `tracePrefix` of the first render stay in use,
  // and other values passed later have no effect.
  const [s] = useState(() => new LinkSheetState<T>(p.fetch, p.tracePrefix));
  useEffect(() => {
    s.init();
    return () => s.dispose();
  }, [s]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '70vh' }}>
      <div style={{ textAlign: 'center', fontWeight: 500, padding: 12 }}>{p.title}</div>
      <div style={{ padding: '0 12px 8px' }}>
        <SearchBar
          placeholder={p.hint}
          onChange={(v) => s.onText(v)}
          style={{ '--border-radius': '10px' } as React.CSSProperties}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullRefresh onRefresh={() => s.list.refresh()}>
          {s.list.items.map((item) => (
            <button
              type="button"
              key={keyOf(item)}
              className="link-sheet-row"
              onClick={() => p.onSelected(item)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                minHeight: 48,
                padding: '0 12px',
                border: 'none',
                borderBottom: '0.5px solid color-mix(in srgb, var(--app-divider) 50%, transparent)',
                background: 'none',
                color: 'inherit',
                textAlign: 'left',
              }}
            >
              {p.row(item)}
            </button>
          ))}
          <InfiniteScroll hasMore={s.list.canLoadMore} loadMore={() => s.list.loadMore()}>
            {() => null}
          </InfiniteScroll>
        </PullRefresh>
      </div>
    </div>
  );
}) as <T extends object>(p: SheetProps<T>) => React.ReactNode;

/** Gives the link's shown text (prefix, name, one blank) and the id to `insert` after a pick. */
export function openUserSheet(insert: (shown: string, id: string) => void): Promise<void> {
  return showBottomSheet((close) => (
    <LinkSheet<SearchUserInfoModel>
      title="@用户"
      hint="请输入用户名称"
      fetch={(text, page) => FollowAPI.searchFans(text, page)}
      tracePrefix="搜索好友列表失败："
      row={(u) => (
        <>
          <CustomAvatar image={u.avatarUrl} name="U" size={30} />
          <AppText text={u.userName} />
        </>
      )}
      onSelected={(u) => {
        close();
        insert(`@${u.userName} `, u.userId);
      }}
    />
  ));
}

/**
 * Same contract as `openUserSheet`, with "#" as the prefix and the topic's id.
 */
export function openTopicSheet(insert: (shown: string, id: string) => void): Promise<void> {
  return showBottomSheet((close) => (
    <LinkSheet<SearchTopicModel>
      title="话题"
      hint="请输入话题名称"
      fetch={(text, page) => TopicAPI.searchTopic(text, page)}
      tracePrefix="搜索话题列表失败："
      row={(t) => (
        <>
          <SvgPicture path="assets/svg/topic_icon.svg" width={20} />
          <AppText text={t.topicName} />
        </>
      )}
      onSelected={(t) => {
        close();
        insert(`#${t.topicName} `, t.topicId);
      }}
    />
  ));
}
