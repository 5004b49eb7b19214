/*
 * Turns a type key and the loaded standards into the reference dialog the user reads. The lines
 * are first computed as plain data, then wrapped in elements together with title and unit, and
 * finally passed to the dialog opener. Keeping the first step free of markup lets the texts be
 * checked without rendering. A standard that is not loaded never stops the dialog: its numbers
 * turn into "--" and its unit into null.
 */
import type { ReactNode } from 'react';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { openDialog } from '../../../widgets/open_dialog';
import type { Band } from '../../../model/measure/measure_standard_item_models';
import type { MeasureStandardController } from '../../../store/measure_standard_controller';
import { formatReal } from '../../../utils/number_format';

/** The dialog's content: the kind's name, its unit (none when the standard is missing) and the body. */
export interface AbnormalStandardInfo {
  /**
   * The bare name; the suffix for "standard" is added where the title and the aria-label are
   * built.
   */
  title: string;
  /**
   * Null leaves the bracketed unit out of the title.
   */
  unit: string | null;
  content: ReactNode;
}

/** One line of the dialog body. */
export type StandardLine = { heading: string } | { row: string } | { gap: true };

// A missing standard shows "--" for each of its numbers.
const num = (v: number | undefined) => (v === undefined ? '--' : formatReal(v));
/**
 * Each end is handled by itself, so a band with only an upper limit of 7.8 reads "-- - 7.8".
 */
const range = (b: Partial<Band> | undefined) => `${num(b?.min)} - ${num(b?.max)}`;

/**
 * Derives three rows from the normal band alone: limits 1.5 and 3.4 give below 1.5, 1.5 - 3.4 and
 * above 3.4.
 */
function singleRows(b: Band | undefined): StandardLine[] {
  return [
    { row: '偏低：小于' + num(b?.min) },
    { row: '正常：' + range(b) },
    { row: '偏高：大于' + num(b?.max) },
  ];
}

/**
 * Serves both pressures, which share one shape. The lowest band is open downwards and the highest
 * upwards, so only their inner limits are shown. Only the standard as a whole may be missing; once
 * present, its low and serious bands are read without a check.
 */
function bpRows(s: MeasureStandardController['sbp']): StandardLine[] {
  return [
    { row: '偏低：小于' + num(s?.low.max) },
    { row: '正常：' + range(s?.normal) },
    { row: '正常高值：' + range(s?.normal_high) },
    { row: '轻度：' + range(s?.mild) },
    { row: '中度：' + range(s?.moderate) },
    { row: '重度：大于' + num(s?.serious.min) },
  ];
}

// Kinds whose dialog is the one normal range of one standard.
const SINGLE_RANGE: Readonly<
  Record<string, { title: string; slot: 'glu' | 'spo' | 'hr' | 'temperature' | 'ua' }>
> = {
  blood_glucose: { title: '血糖', slot: 'glu' },
  blood_oxygen: { title: '血氧', slot: 'spo' },
  heart_rate: { title: '心率', slot: 'hr' },
  temperature: { title: '体温', slot: 'temperature' },
  uric_acid: { title: '尿酸', slot: 'ua' },
};

const LIPID_BLOCKS = [
  ['总胆固醇', 'tc'],
  ['甘油三酯', 'tg'],
  ['低密度脂蛋白', 'ldl'],
  ['高密度脂蛋白', 'hdl'],
] as const;

/** Title, unit and the lines of the standards dialog of a type key. */
export function standardDialogLines(
  type: string,
  c: MeasureStandardController,
): { title: string; unit: string | null; lines: StandardLine[] } {
  // One object is reused for every gap, which works because lines are only read and their React
  // keys come from the index.
  const gap: StandardLine = { gap: true };
  // The own-property check keeps a key such as "constructor" from matching something inherited
  // from Object.prototype; such a key goes on to the default case.
  const single = Object.hasOwn(SINGLE_RANGE, type) ? SINGLE_RANGE[type] : undefined;
  if (single) {
    const { title, slot } = single;
    // A standard that has not arrived leaves this undefined, which gives unit null and the row "--
    // - --".
    const normal = c[slot]?.normal;
    return { title, unit: normal?.unit ?? null, lines: [{ row: '正常：' + range(normal) }] };
  }
  switch (type) {
    // The unit in the title is taken from total cholesterol and stands for the four blocks. A gap
    // goes before each block but the first, so the result is 4 × 4 + 3 = 19 lines.
    case 'blood_fat':
      return {
        title: '血脂',
        unit: c.tc?.normal.unit ?? null,
        lines: LIPID_BLOCKS.flatMap(([heading, slot], i) => [
          ...(i > 0 ? [gap] : []),
          { heading },
          ...singleRows(c[slot]?.normal),
        ]),
      };
    // The systolic standard supplies the unit for both halves.
    case 'blood_pressure':
      return {
        title: '血压',
        unit: c.sbp?.normal.unit ?? null,
        lines: [
          { heading: '收缩压（高压）' },
          ...bpRows(c.sbp),
          gap,
          { heading: '舒张压（低压）' },
          ...bpRows(c.dbp),
        ],
      };
    // Weight is judged by BMI, so the limits and the unit come from that standard. The overweight
    // row reads its mild band, for example 24.0 - 28.0.
    case 'weight': {
      const b = c.BMI;
      return {
        title: '体重',
        unit: b?.normal.unit ?? null,
        lines: [
          { row: '体重过轻：小于' + num(b?.low.max) },
          { row: '正常：' + range(b?.normal) },
          { row: '超重：' + range(b?.mild) },
          { row: '肥胖：大于' + num(b?.serious.min) },
        ],
      };
    }
    // A key without a standard, such as "ecg", still yields a valid result with a single row.
    default:
      return { title: '', unit: '', lines: [{ row: '无' }] };
  }
}

export function StandardLines({ lines }: { lines: StandardLine[] }) {
  return (
    <div
      className="measure-standard-lines"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {lines.map((line, i) => {
        // The index is enough as a key, since the lines are fixed when the dialog opens and are
        // never reordered.
        const key = `${i}`;
        if ('gap' in line) return <div key={key} style={{ height: 12 }} />;
        if ('heading' in line)
          return (
            <div key={key}>
              <AppText text={line.heading} size={TextSize.bodyLarge} />
            </div>
          );
        // Gaps and headings have returned by now, so the type is narrowed to a row.
        return (
          <div key={key}>
            <AppText text={line.row} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Reads the controller once and stores finished elements, which is why a later load does not reach
 * an open dialog.
 */
export function buildStandardInfo(type: string, controller: MeasureStandardController): AbnormalStandardInfo {
  const { title, unit, lines } = standardDialogLines(type, controller);
  return { title, unit, content: <StandardLines lines={lines} /> };
}

export function StandardDialogTitle({ info }: { info: AbnormalStandardInfo }) {
  // Baseline alignment sets the smaller unit on the same text line as the large title.
  return (
    <div className="measure-standard-title" style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
      <AppText text={info.title + '标准'} size={TextSize.titleLarge} />
      {info.unit !== null && <AppText text={'(' + info.unit + ')'} />}
    </div>
  );
}

/**
 * Opens the reference-standard dialog of a type key and returns at once. The texts are taken when
 * it opens; standards that arrive while it is open do not change it.
 */
export function showStandardDialogByType(type: string, controller: MeasureStandardController): void {
  const info = buildStandardInfo(type, controller);
  // The close button has no handler of its own; closeOnAction does the closing. The label is given
  // as text because the title is an element.
  openDialog({
    title: <StandardDialogTitle info={info} />,
    'aria-label': info.title + '标准',
    content: info.content,
    closeOnMaskClick: true,
    closeOnAction: true,
    actions: [{ key: 'close', text: '关闭' }],
  });
}
