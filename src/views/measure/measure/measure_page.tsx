import { Button, Popup, Skeleton } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { MeasureRecordLatestModel } from '../../../model/measure/measure_record_latest_model';
import { TextSize } from '../../../store/font_size_controller';
import { IntlUtils } from '../../../utils/intl_utils';
import { formatReal } from '../../../utils/number_format';
import { AppText } from '../../../widgets/app_text';
import { assetUrl } from '../../../widgets/asset';
import { Empty } from '../../../widgets/empty';
import { EmptyError } from '../../../widgets/empty_error';
import { SvgPicture } from '../../../widgets/svg_picture';
import { MeasureAppBar, MeasurePage } from '../measure_app_bar';
import { defaultDeps } from '../measure_screen_deps';
import { getMeasureInfoByType } from '../widget/measure_item_show';
import { ADD_ITEMS, type MeasureItemAdd, MeasurePageState } from './measure_page_state';
import { MonoIcon } from '../../../widgets/mono_icon';
import { pressProps } from '../../../widgets/press_props';
import { useBackClosable } from '../../../router/use_overlay';

const CARD = 'var(--app-surface-container-low, var(--app-surface))';

const grid = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: 12,
  padding: 12,
} as const;

// Square (two columns of the screen width, 12 apart and from the sides); on a narrow screen a card
// whose texts wrap grows, with the other card of its row, instead of squashing its picture.
const cell = {
  minHeight: 'calc((100vw - 36px) / 2)',
  minWidth: 0,
  borderRadius: 10,
  padding: 12,
  background: CARD,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  alignItems: 'flex-start',
  boxSizing: 'border-box',
} as const;

// each part wraps to a line of its own whole, and inside itself only when wider than the card
const noBreak = { display: 'inline-block', maxWidth: '100%' } as const;
/** The least height of a card's picture, so it never shrinks to a dot. */
const PICTURE_MIN = 40;

function Card({ row, onTap }: { row: MeasureRecordLatestModel; onTap: () => void }) {
  const latest = row.content[0];
  const previous = row.content.length > 1 ? row.content[1] : undefined;
  const info = getMeasureInfoByType(row.type, latest, previous);
  const isAbnormal = latest?.is_abnormal;
  const normal = isAbnormal === 0;
  const diff = info.difference;
  return (
    <div
      className="measure-health-card"
      data-type={row.type}
      {...pressProps(onTap)}
      style={{ ...cell, cursor: 'pointer' }}
    >
      <AppText
        text={info.title}
        size={TextSize.bodyLarge}
        style={{ fontWeight: 700, color: 'var(--app-text-1)' }}
      />
      <div>
        <span
          className="measure-health-value"
          style={{
            fontSize: 20,
            fontWeight: 'bold',
            color: normal ? 'var(--app-text-1)' : 'var(--app-error)',
          }}
        >
          {info.value}
        </span>{' '}
        <AppText text={info.unit} color="var(--app-text-2)" />
      </div>
      {diff !== 0 ? (
        <div
          className="measure-health-diff"
          style={{ color: 'var(--app-primary)', display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}
        >
          <MonoIcon code={diff < 0 ? 0xe6c6 : 0xe6ce} size={16} label={diff < 0 ? '下降' : '上升'} />
          {/* on a narrow card "较上次" goes to the next line whole, never a word split */}
          <span style={{ color: 'var(--app-primary)', minWidth: 0 }}>
            <AppText
              text={`${formatReal(Math.abs(diff))} ${info.unit}`}
              style={{ ...noBreak, color: 'var(--app-primary)' }}
            />
            <AppText text="较上次" style={{ ...noBreak, color: 'var(--app-primary)' }} />
          </span>
        </div>
      ) : (
        <AppText text="— —" />
      )}
      {info.image ? (
        <img
          className="measure-health-picture"
          src={assetUrl(info.image)}
          alt=""
          style={{ width: '100%', minHeight: PICTURE_MIN, flex: '1 1 0', objectFit: 'contain' }}
        />
      ) : (
        <div />
      )}
      <AppText
        text={`${IntlUtils.formatDate(latest?.record_time, { pattern: 'M月d日' })}  ${normal ? '正常' : ''}`}
        color="var(--app-text-2)"
      />
    </div>
  );
}

function SkeletonGrid() {
  return (
    <div style={grid} className="measure-health-skeleton">
      {Array.from({ length: 8 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
        <div key={i} style={cell}>
          <Skeleton.Paragraph lineCount={1} animated style={{ width: '100%' }} />
          <Skeleton.Paragraph lineCount={2} animated style={{ width: '100%' }} />
          <Skeleton animated style={{ width: '100%', height: 50 }} />
          <Skeleton.Paragraph lineCount={2} animated style={{ width: '100%' }} />
        </div>
      ))}
    </div>
  );
}

function AddSheet({
  visible,
  onClose,
  onPick,
  afterClose,
}: {
  visible: boolean;
  onClose: () => void;
  onPick: (item: MeasureItemAdd) => void;
  afterClose: () => void;
}) {
  useBackClosable(visible, onClose);
  return (
    <Popup
      visible={visible}
      aria-label="添加"
      onMaskClick={onClose}
      onClose={onClose}
      afterClose={afterClose}
      bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <div style={{ width: 36, height: 4, borderRadius: 2, background: 'var(--app-divider, #ddd)' }} />
      </div>
      <div className="measure-add-sheet" style={{ height: '70vh', overflowY: 'auto', padding: '0 12px' }}>
        {ADD_ITEMS.map((item) => (
          <div
            key={item.path}
            className="measure-add-item"
            {...pressProps(() => onPick(item))}
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: '14px 16px',
              marginBottom: 8,
              borderRadius: 8,
              background: 'var(--app-surface)',
              cursor: 'pointer',
            }}
          >
            <SvgPicture path="assets/svg/measure_date.svg" width={24} />
            <span style={{ flex: 1, textAlign: 'center' }}>
              <AppText text={item.title} />
            </span>
            <span aria-hidden>›</span>
          </div>
        ))}
      </div>
    </Popup>
  );
}

const Body = observer(function Body({
  state,
  openSheet,
}: {
  state: MeasurePageState;
  openSheet: () => void;
}) {
  switch (state.config.view) {
    case 'error':
      return (
        <EmptyError
          top={48}
          what="健康数据加载失败"
          error={state.loadError ?? undefined}
          onRefresh={() => state._init()}
        />
      );
    case 'loading':
      return <SkeletonGrid />;
    case 'empty':
      return (
        <Empty
          top={48}
          child={
            <Button className="app-touch" color="primary" onClick={openSheet}>
              ＋ 去添加
            </Button>
          }
        />
      );
    default:
      return (
        <div style={grid}>
          {state.rows.map((row) => (
            <Card key={row.type} row={row} onTap={() => state.openCard(row.type)} />
          ))}
        </div>
      );
  }
});

/** "/Measure": the latest value of every recorded kind, and the way into each kind's screens. */
export function Measure() {
  const [state] = useState(() => new MeasurePageState(defaultDeps));
  const [sheet, setSheet] = useState(false);
  // The row picked in the add sheet, opened once the sheet has gone: a page opened while a sheet
  // is up lies above every sheet and dialog, and its own pickers would open unseen beneath it.
  const picked = useRef<MeasureItemAdd | null>(null);
  useEffect(() => {
    state.init();
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  return (
    <MeasurePage
      appBar={
        <MeasureAppBar
          title="健康数据"
          right={
            <span
              className="measure-open-add app-touch"
              aria-label="添加"
              {...pressProps(() => setSheet(true))}
              style={{ fontSize: 22, cursor: 'pointer' }}
            >
              ＋
            </span>
          }
        />
      }
      body={
        <>
          <Body state={state} openSheet={() => setSheet(true)} />
          <AddSheet
            visible={sheet}
            onClose={() => setSheet(false)}
            onPick={(item) => {
              picked.current = item;
              setSheet(false);
            }}
            afterClose={() => {
              const item = picked.current;
              picked.current = null;
              if (item) state.openEntry(item);
            }}
          />
        </>
      }
    />
  );
}
