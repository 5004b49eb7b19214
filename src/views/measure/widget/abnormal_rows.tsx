/*
 * Defines how abnormal measurement records are drawn for each entered kind and how they are
 * fetched. A table maps a kind to a row height and two render functions, and the card component
 * looks its kind up there and passes the entry to the shared abnormal card. Records are read by
 * string key with unknown values, so the number helpers check the type at run time and show "--"
 * for what they cannot format. Loading is separate from drawing: the async loader hands its list
 * to a callback, and the caller passes the data back in as a prop.
 */
import Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { type EnteredKindId, GLU_LABELS, MeasureKind } from '../../../constant/measure_kind';
import type { ErrorModelOf } from '../../../model/measure/measure_models';
import { MeasureAPI } from '../../../service/api/measure_api';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { find } from '../../../store/registry';
import { formatReal } from '../../../utils/number_format';
import { AbnormalDataCard, LevelText } from './abnormal_data_card';
import { logger } from '../../../core/logger';

const PRIMARY = 'var(--app-primary, #707ADB)';

type Rec = Readonly<Record<string, unknown>>;

/**
 * A number held as text, such as "98", also shows "--", because nothing is parsed here.
 */
const real = (v: unknown) => (typeof v === 'number' ? formatReal(v) : '--');

/** BMI with one decimal, an exact half rounded up (24.25 → 24.3); none for 0 or absent. */
export function bmiText(v: unknown): string {
  // NaN, infinities and negative values end here too, so the rounding below sees only finite
  // positive numbers.
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return '--';
  // `toFixed(1)` keeps the trailing zero, so 24 reads "24.0".
  return new Decimal(String(v)).toDecimalPlaces(1, Decimal.ROUND_HALF_UP).toFixed(1);
}

const P = ({ children }: { children: ReactNode }) => <span style={{ color: PRIMARY }}>{children}</span>;
/**
 * `inline-block` is needed for the width to count; a plain inline span ignores it.
 */
const Gap = () => <span style={{ display: 'inline-block', width: 4 }} />;

function Level({ kindId, r }: { kindId: EnteredKindId; r: Rec }) {
  const c = find(MeasureStandardController);
  // The level is passed as a function, so grading runs when `LevelText` calls it, not here. The
  // abnormal flag comes from the record itself and must be the number 1; `true` or "1" does not
  // count.
  return <LevelText level={() => c.levelOf(kindId, r)} abnormal={r[MeasureKind[kindId].abnormalKey] === 1} />;
}

function TwoLines({ top, bottom }: { top: ReactNode; bottom: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center' }}
    >
      {top}
      <div>{bottom}</div>
    </div>
  );
}

const time = (r: Rec) => <span>{String(r.record_time)}</span>;

export interface AbnormalRows {
  /**
   * 60 goes with a left side built by `TwoLines`, 40 with a single line; change the two together.
   */
  itemHeight: number;
  left: (r: Rec) => ReactNode;
  right: (r: Rec) => ReactNode;
}

/** The abnormal card's rows of each kind. */
export const abnormalRows: Record<EnteredKindId, AbnormalRows> = {
  weight: {
    itemHeight: 60,
    // The unit text is a string expression because JSX drops spaces next to a line break.
    left: (r) => (
      <TwoLines
        top={<Level kindId="weight" r={r} />}
        bottom={
          <>
            <P>{real(r.weight)}</P>
            <Gap />
            {' kg BMI: '}
            <P>{bmiText(r.bmi)}</P>
          </>
        }
      />
    ),
    right: time,
  },
  bf: { itemHeight: 40, left: (r) => <Level kindId="bf" r={r} />, right: time },
  bg: {
    itemHeight: 60,
    // Testing the type rather than truthiness lets a label of 0 reach the lookup. A label without
    // an entry leaves the text empty.
    left: (r) => (
      <TwoLines
        top={<Level kindId="bg" r={r} />}
        bottom={
          <>
            <P>{(typeof r.label === 'number' && GLU_LABELS[r.label]) || ''}</P>
            <Gap />
            <P>{real(r.glu)}</P>
            {' mmol/L'}
          </>
        }
      />
    ),
    right: time,
  },
  bo: {
    itemHeight: 40,
    left: (r) => <Level kindId="bo" r={r} />,
    right: (r) => (
      <>
        <P>{real(r.spo)}</P>%<Gap />
        {time(r)}
      </>
    ),
  },
  bp: {
    itemHeight: 60,
    left: (r) => (
      <TwoLines
        top={<Level kindId="bp" r={r} />}
        bottom={
          <>
            <P>{real(r.sbp)}</P>/<P>{real(r.dbp)}</P>mmHg
          </>
        }
      />
    ),
    right: time,
  },
  hr: {
    itemHeight: 40,
    left: (r) => <Level kindId="hr" r={r} />,
    right: (r) => valueRight(r.hr, '次/分', r),
  },
  temperature: {
    itemHeight: 40,
    left: (r) => <Level kindId="temperature" r={r} />,
    right: (r) => valueRight(r.temperature, '℃', r),
  },
  ua: {
    itemHeight: 40,
    left: (r) => <Level kindId="ua" r={r} />,
    right: (r) => valueRight(r.ua, 'μmol/L', r),
  },
};

/**
 * Shared by heart rate, temperature and uric acid. A value that is not a number gives "--" with
 * the unit and time still drawn.
 */
function valueRight(v: unknown, unit: string, r: Rec) {
  return (
    <>
      <P>{real(v)}</P>
      <Gap />
      {unit}
      <Gap />
      {time(r)}
    </>
  );
}

/** The abnormal card of one kind with its own rows. */
export const KindAbnormalCard = observer(function KindAbnormalCard<K extends EnteredKindId>({
  kindId,
  dataList,
}: {
  kindId: K;
  dataList: readonly ErrorModelOf<K>[];
}) {
  // The table lives at module level, so the card receives the same builder functions on every
  // render.
  const rows = abnormalRows[kindId];
  return (
    <AbnormalDataCard<Rec>
      dataList={dataList as readonly Rec[]}
      leftBuilder={rows.left}
      rightBuilder={rows.right}
      type={MeasureKind[kindId].typeKey}
      itemHeight={rows.itemHeight}
    />
  );
});

/**
 * The overview's abnormal step: loads the kind's latest abnormal records and hands them over; a
 * failure is printed and leaves the shown list as it was.
 */
export async function getError<K extends EnteredKindId>(
  kindId: K,
  apply: (list: ErrorModelOf<K>[]) => void,
): Promise<void> {
  // The try also covers `apply`, so an error thrown by the callback is logged as well. The promise
  // resolves either way, and the caller cannot tell a failure from it.
  try {
    apply(await MeasureAPI.errorOf(kindId));
  } catch (e) {
    logger.info('getError', e);
  }
}
