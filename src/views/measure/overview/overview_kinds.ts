import type { EnteredKindId } from '../../../constant/measure_kind';

/** One chart line of an overview: its name, the statistics key it draws, its colour (none: primary). */
export interface OverviewSeries {
  name: string;
  statKey: string;
  color: string | null;
}

export interface OverviewKind {
  id: EnteredKindId;
  title: string;
  /** Written after the current value, with its leading blank. */
  unitText: string;
  series: readonly OverviewSeries[];
  showLegend: boolean;
  valueFontSize: number;
  abnormalRowHeight: number;
  /** Console prefix of a failed statistics load. */
  recordErrorPrefix: string;
}

const s = (name: string, statKey: string, color: string | null = null): OverviewSeries => ({
  name,
  statKey,
  color,
});

const single = (id: EnteredKindId, title: string, unitText: string, rowHeight: number): OverviewKind => ({
  id,
  title,
  unitText,
  series: [s(title, `avg_${id === 'bo' ? 'spo' : id === 'bg' ? 'glu' : id}`)],
  showLegend: false,
  valueFontSize: 20,
  abnormalRowHeight: rowHeight,
  recordErrorPrefix: 'getRecord ',
});

export const OVERVIEW_KINDS: Record<EnteredKindId, OverviewKind> = {
  weight: single('weight', '体重', ' kg', 60),
  bf: {
    id: 'bf',
    title: '血脂',
    unitText: ' mmol/L',
    series: [
      s('总胆固醇', 'avg_tc'),
      s('甘油三酯', 'avg_tg', '#40D2A8'),
      s('高密度脂蛋白', 'avg_hdl', '#FFC253'),
      s('低密度脂蛋白', 'avg_ldl', '#FF6353'),
    ],
    showLegend: true,
    valueFontSize: 16,
    abnormalRowHeight: 40,
    recordErrorPrefix: 'getRecord error: ',
  },
  bg: single('bg', '血糖', ' mmol/L', 60),
  bo: single('bo', '血氧', ' %', 40),
  bp: {
    id: 'bp',
    title: '血压',
    unitText: ' mmHg',
    series: [s('高压', 'avg_sbp'), s('低压', 'avg_dbp', '#F44336')],
    showLegend: true,
    valueFontSize: 16,
    abnormalRowHeight: 60,
    recordErrorPrefix: 'getRecord error: ',
  },
  hr: single('hr', '心率', ' 次/分', 40),
  temperature: single('temperature', '体温', ' ℃', 40),
  ua: single('ua', '尿酸', ' μmol/L', 40),
};
