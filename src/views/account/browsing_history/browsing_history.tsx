import { Button, Checkbox } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { TextSize } from '../../../store/font_size_controller';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppText } from '../../../widgets/app_text';
import { AppToast } from '../../../widgets/app_toast';
import { FeedFrame } from '../../dynamic/home/feed_frame';
import { WaterfallFlowItem } from '../../dynamic/home/waterfall_flow_item';
import { WaterfallColumns, WaterfallSkeleton } from '../../dynamic/home/waterfall_columns';
import { keyOf } from '../../dynamic/paging/paged_list';
import { BrowsingHistoryState } from './browsing_history_state';
import { AppNavBar } from '../../../widgets/app_nav_bar';

/** The kit's round check box as a picture: the button around it takes the taps and says its state. */
function CheckMark({ checked, style }: { checked: boolean; style?: React.CSSProperties }) {
  return (
    <span aria-hidden="true" style={{ display: 'flex', pointerEvents: 'none' }}>
      <Checkbox checked={checked} style={style} />
    </span>
  );
}

const Grid = observer(function Grid({ s }: { s: BrowsingHistoryState }) {
  return (
    <div className="history-grid" style={{ display: 'flex', gap: 8, padding: 8 }}>
      <WaterfallColumns
        items={s.items}
        aspect={() => 0.75}
        render={(e) => (
          <div key={keyOf(e)} className="history-item" data-id={e.dynamicId} style={{ position: 'relative' }}>
            <WaterfallFlowItem
              id={e.dynamicId}
              width={0}
              height={0}
              title={e.title}
              coverImage={e.coverImage}
              userId={e.userId}
              userName={e.userName}
              avatarUrl={e.avatarUrl}
              praiseCount={e.praiseCount}
              isPraise={e.isLike}
              type={e.type}
              hideVideoMark={s.isEdit}
              withAuthorVideos={false}
            />
            {s.isEdit ? (
              // The whole corner ticks the entry; the box inside is only its picture.
              <button
                type="button"
                role="checkbox"
                aria-checked={s.isSelected(e)}
                aria-label={`选择 ${e.title}`}
                className="history-check"
                onClick={(ev) => {
                  ev.stopPropagation();
                  s.setSelected(e, !s.isSelected(e));
                }}
                style={{
                  position: 'absolute',
                  top: 0,
                  right: 0,
                  width: 44,
                  height: 44,
                  padding: 0,
                  border: 'none',
                  background: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {/* A dim ring keeps the box visible on light covers. */}
                <span style={{ borderRadius: '50%', background: 'rgba(0,0,0,0.3)', display: 'flex' }}>
                  <CheckMark
                    checked={s.isSelected(e)}
                    style={{ '--icon-size': '22px', '--adm-color-light': '#fff' } as React.CSSProperties}
                  />
                </span>
              </button>
            ) : null}
          </div>
        )}
      />
    </div>
  );
});

const EditBar = observer(function EditBar({ s }: { s: BrowsingHistoryState }) {
  const count = s.selectCount;
  return (
    <div
      className="history-bar"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
        background: 'var(--app-surface-container-low, var(--app-surface))',
        borderTop: '0.5px solid var(--user-line)',
      }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={s.allSelected}
        className="history-select-all"
        onClick={() => s.setAllSelected(!s.allSelected)}
        style={{
          minHeight: 44,
          padding: 0,
          border: 'none',
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          color: 'var(--app-text-1)',
          fontSize: 'var(--adm-font-size-9, 15px)',
        }}
      >
        <CheckMark checked={s.allSelected} />
        全选
      </button>
      <span style={{ flex: 1 }} className="history-count">
        {!s.allSelected && count > 0 ? (
          <span style={{ fontSize: 14, color: 'var(--app-text-2)' }}>
            已选 <span style={{ color: 'var(--app-primary)' }}>{count}</span> 篇笔记
          </span>
        ) : null}
      </span>
      <Button
        className="history-delete"
        color="danger"
        shape="rounded"
        style={{ minHeight: 44, minWidth: 88 }}
        onClick={() => void s.listDelete()}
      >
        删除
      </Button>
    </div>
  );
});

const Body = observer(function Body({ s }: { s: BrowsingHistoryState }) {
  const hasItems = s.list.listConfig.view === 'list' && s.items.length > 0;
  return (
    <div
      className="browsing-history"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--app-surface)' }}
    >
      <AppNavBar
        onBack={() => leavePage(Nav)}
        right={
          hasItems ? (
            <button
              type="button"
              className="history-manage"
              onClick={() => s.toggleEdit()}
              style={{
                border: 'none',
                background: 'none',
                minWidth: 44,
                minHeight: 44,
                color: s.isEdit ? 'var(--app-primary)' : 'var(--app-text-1)',
              }}
            >
              {s.isEdit ? '完成' : '管理'}
            </button>
          ) : null
        }
        style={{ '--height': '56px', flex: 'none' } as React.CSSProperties}
      >
        <AppText text="浏览记录" size={TextSize.titleMedium} />
      </AppNavBar>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <FeedFrame list={s.list} skeleton={<WaterfallSkeleton padding={8} />} onRetry={() => s.refresh()}>
          <Grid s={s} />
        </FeedFrame>
      </div>
      {s.isEdit && hasItems ? <EditBar s={s} /> : null}
    </div>
  );
});

function historyState(): BrowsingHistoryState {
  return new BrowsingHistoryState({
    confirmClearAll: () =>
      AppDialog.showConfirmCancel(
        <AppText text="确认删除全部浏览记录吗？" size={TextSize.bodyLarge} textAlign="center" />,
      ),
    toast: (text) => AppToast.show(text),
  });
}

/** "/BrowsingHistory": the notes the user has opened, with their deletion. */
export function BrowsingHistory() {
  const [state] = useState(historyState);
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return <Body s={state} />;
}
