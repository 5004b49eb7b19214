/*
 * Turns one stored record into the title, value, time, fallback picture and tap of its row,
 * without rendering or navigating itself. `recordRowView` tries diet types first, then the ECG,
 * then looks the type up in a table of measurement kinds; a type found nowhere gives a blank row
 * that opens nothing. Each table entry supplies the wording and the route parameters, and the
 * lipid entry also needs the judge passed in by the caller.
 */
import type { Record as DietRecord } from '../../../model/record_model';
import { CommonUtils } from '../../../utils/common_utils';
import { IntlUtils } from '../../../utils/intl_utils';
import { FOOD_SVG } from '../../../widgets/food_picture';

export const MEASURE_SVG = 'assets/svg/measure_date.svg';

type Content = DietRecord['content'];
type RouteParams = { [key: string]: string };

/** What a row of the day list or the records page shows and opens. */
export interface RecordRowView {
  title: string;
  value: string;
  /**
   * Taken from the record's own `is_abnormal` on measurement rows; diet rows and unknown types are
   * false whatever the record holds.
   */
  abnormal: boolean;
  /** The app's picture when the record has no cover of its own. */
  fallbackPicture: string;
  time: string;
  /**
   * With `reload` true the caller waits for the opened page to close and then refreshes its list.
   */
  tap:
    | { kind: 'diet' }
    | { kind: 'measure'; route: string; params: RouteParams; reload: boolean }
    | { kind: 'none' };
}

/**
 * All four arguments are plain numbers, so a swapped pair still compiles; keep the order hdl, ldl,
 * tc, tg.
 */
export interface BloodFatJudge {
  bfStandard(hdl: number, ldl: number, tc: number, tg: number): string;
}

/**
 * Only null and undefined become empty; a reading of 0 still shows as "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Numeric strings are converted, so "5.2" gives 5.2, while missing or unreadable values give 0 and
 * the judge never receives NaN.
 */
const real = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

interface MeasureRow {
  title: string;
  route: string;
  value: (c: Content, judge: BloodFatJudge) => string;
  /** Parameters beside "id" and "time". */
  params: (c: Content) => RouteParams;
}

const valueParam = (key: string) => (c: Content) => ({ value: text(c[key]) });

/**
 * Keyed by the record's `type`. The ECG has no entry because it is handled before the lookup and
 * needs no record time.
 */
const MEASURE_ROWS: { [type: string]: MeasureRow } = {
  blood_fat: {
    title: '血脂',
    route: '/MeasureBfNew',
    // Shows the judge's verdict instead of a number, because four readings don't fit one value.
    value: (c, j) => j.bfStandard(real(c.hdl), real(c.ldl), real(c.tc), real(c.tg)),
    params: (c) => ({ tc: text(c.tc), tg: text(c.tg), hdl: text(c.hdl), ldl: text(c.ldl) }),
  },
  blood_glucose: {
    title: '血糖',
    route: '/MeasureBgNew',
    value: (c) => `${text(c.glu)}mmol/L`,
    params: (c) => ({ label: text(c.label), glu: text(c.glu) }),
  },
  blood_oxygen: {
    title: '血氧',
    route: '/MeasureBoNew',
    // A missing reading leaves the bare unit, here "%", rather than "undefined%".
    value: (c) => `${text(c.spo)}%`,
    params: valueParam('spo'),
  },
  blood_pressure: {
    title: '血压',
    route: '/MeasureBpNew',
    value: (c) => `${text(c.sbp)}/${text(c.dbp)}mmHg`,
    params: (c) => ({ sbp: text(c.sbp), dbp: text(c.dbp) }),
  },
  heart_rate: {
    title: '心率',
    route: '/MeasureHrNew',
    value: (c) => `${text(c.hr)}次/分钟`,
    params: valueParam('hr'),
  },
  temperature: {
    title: '体温',
    route: '/MeasureTemperatureNew',
    value: (c) => `${text(c.temperature)}℃`,
    params: valueParam('temperature'),
  },
  uric_acid: {
    title: '尿酸',
    route: '/MeasureUaNew',
    value: (c) => `${text(c.ua)}μmol/L`,
    params: valueParam('ua'),
  },
  weight: {
    title: '体重',
    route: '/MeasureWeightNew',
    value: (c) => `${text(c.weight)}kg`,
    params: valueParam('weight'),
  },
};

export const isDietType = (type: string | null) => type === 'food' || type === '食谱';

/**
 * A record's row by its type. A measurement opens its entry page only with an id (`type_id`) and a
 * "record_time" to edit; without either it opens nothing, never a pre-filled add page.
 */
export function recordRowView(r: DietRecord, judge: BloodFatJudge): RecordRowView {
  const time = IntlUtils.formatDate(r.use_time, { pattern: 'HH:mm' });
  const abnormal = r.content.is_abnormal === 1;
  // A null id becomes '', which both tap checks below treat as no id.
  const typeId = r.type_id ?? '';
  if (isDietType(r.type)) {
    return {
      title: r.name,
      value: `${CommonUtils.formatNumber(r.weighty * r.coefficient)} ${r.unit}`,
      abnormal: false,
      fallbackPicture: FOOD_SVG,
      time,
      tap: { kind: 'diet' },
    };
  }
  // The id alone opens the detail page, and `reload` is false, so closing it fetches nothing.
  if (r.type === 'ecg') {
    return {
      title: '心电',
      value: text(r.content.conclusions),
      abnormal,
      fallbackPicture: MEASURE_SVG,
      time,
      tap: typeId
        ? { kind: 'measure', route: '/MeasureEcgDetail', params: { id: typeId }, reload: false }
        : { kind: 'none' },
    };
  }
  // A null type skips the lookup and ends in the blank row, as an unknown one does.
  const row = r.type ? MEASURE_ROWS[r.type] : undefined;
  if (!row)
    return {
      title: '',
      value: '',
      abnormal: false,
      fallbackPicture: MEASURE_SVG,
      time,
      tap: { kind: 'none' },
    };
  const recordTime = r.content.record_time;
  // The type check also turns away a record time stored as a number, and narrows it to a string
  // for the route parameters.
  const canOpen = typeId !== '' && typeof recordTime === 'string' && recordTime !== '';
  return {
    title: row.title,
    value: row.value(r.content, judge),
    abnormal,
    fallbackPicture: MEASURE_SVG,
    time,
    tap: canOpen
      ? {
          kind: 'measure',
          route: row.route,
          params: { id: typeId, ...row.params(r.content), time: recordTime },
          reload: true,
        }
      : { kind: 'none' },
  };
}
