import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { Record as DietRecord } from '../../../model/record_model';
import type { Navigator } from '../../../router/nav';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { find, isRegistered } from '../../../store/registry';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { Empty } from '../../../widgets/empty';
import { EmptyError } from '../../../widgets/empty_error';
import { FoodPicture } from '../../../widgets/food_picture';
import { heldProps, useHeldRows } from '../held_rows';
import { type RecordRowView, recordRowView } from './record_rows';

/** Opens what a row's tap names; the entry pages reload the list when they close. */
export async function openRow(
  nav: Navigator,
  view: RecordRowView,
  record: DietRecord,
  onDiet: (r: DietRecord) => void,
  onRefresh?: () => Promise<void>,
): Promise<void> {
  const tap = view.tap;
  if (tap.kind === 'diet') onDiet(record);
  else if (tap.kind === 'measure') {
    const opened = nav.toNamed(tap.route, { params: tap.params });
    if (!tap.reload || !onRefresh) return;
    await opened;
    await onRefresh();
  }
}

export function RecordRow({
  record,
  view,
  onTap,
}: {
  record: DietRecord;
  view: RecordRowView;
  onTap: () => void;
}) {
  return (
    <div
      className="record-row"
      data-id={record.id}
      data-type={record.type ?? ''}
      // a row that opens nothing is no button to a screen reader
      role={view.tap.kind === 'none' ? undefined : 'button'}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 64,
        margin: '5px 0',
        padding: '10px 14px',
        borderRadius: 15,
        background: 'var(--health-card, var(--app-surface))',
        cursor: view.tap.kind === 'none' ? 'default' : 'pointer',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 8,
          flex: 'none',
          background: 'var(--health-picture-box, #F2F3F5)',
          overflow: 'hidden',
        }}
      >
        {/* Another record drawn into this row starts its picture afresh. */}
        <FoodPicture
          key={record.cover_image}
          url={record.cover_image}
          size={40}
          fallback={view.fallbackPicture}
        />
      </span>
      <div style={{ flex: 1, minWidth: 0, margin: '0 12px' }}>
        <AppText
          className="record-title"
          text={view.title}
          size={TextSize.bodyLarge}
          color="var(--app-text-1)"
          maxLines={1}
          overflow="ellipsis"
        />
        <AppText
          className="record-value"
          text={view.value}
          size={TextSize.titleSmall}
          color={view.abnormal ? 'var(--app-error, #e53935)' : 'var(--app-text-3)'}
        />
      </div>
      <AppText className="record-time" text={view.time} size={TextSize.bodySmall} color="var(--app-text-2)" />
    </div>
  );
}

export interface RecordListProps {
  records: readonly DietRecord[];
  /** The day shown is today: only then can a food be recorded from here (it is recorded now). */
  isToday: boolean;
  nav: Navigator;
  onTap: (r: DietRecord) => void;
  onRefresh: () => Promise<void>;
  /** The day's first page is on its way: no "no records" yet. */
  loading?: boolean;
  /** Why the day's first page did not come; null when it did or is on its way. */
  failure?: unknown;
  /** Asks for the day again after a failure. */
  onRetry?: () => Promise<unknown>;
}

/**
 * The block of the day's records: "记录", "添加记录" on today, one row per record. Rows are keyed
 * by their place: another day's records are drawn into the rows already there.
 */
export const RecordList = observer(function RecordList({
  records,
  isToday,
  nav,
  onTap,
  onRefresh,
  loading = false,
  failure = null,
  onRetry,
}: RecordListProps) {
  // Without loaded standards every lipid verdict is "正常", as the controller itself grades then.
  const [standards] = useState(() =>
    isRegistered(MeasureStandardController) ? find(MeasureStandardController) : { bfStandard: () => '正常' },
  );
  const held = useHeldRows(records, loading, (rows) =>
    rows.map((r, i) => {
      const view = recordRowView(r, standards);
      return (
        <RecordRow
          // biome-ignore lint/suspicious/noArrayIndexKey: a row's place in the block is its key
          key={i}
          record={r}
          view={view}
          onTap={() => void openRow(nav, view, r, onTap, onRefresh)}
        />
      );
    }),
  );
  const addRecord = async () => {
    const result = await nav.toNamed('/RecipeSearch');
    if (result !== undefined && result !== null) await onRefresh();
  };
  return (
    <div className="record-list" style={{ marginTop: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 }}>
        <AppText
          text="记录"
          size={TextSize.titleMedium}
          style={{ fontWeight: 700, color: 'var(--app-text-1)' }}
        />
        {isToday && (
          <button type="button" className="record-add text-button" onClick={() => void addRecord()}>
            添加记录
          </button>
        )}
      </div>
      {held.node === null ? (
        !loading &&
        (failure !== null ? (
          <EmptyError top={16} what="记录加载失败" error={failure} onRefresh={onRetry} />
        ) : (
          <Empty top={16} child={<AppText text="没有打卡饮食记录" color="var(--app-text-3)" />} />
        ))
      ) : (
        <div className="record-rows" {...heldProps(held.held)}>
          {held.node}
        </div>
      )}
    </div>
  );
});
