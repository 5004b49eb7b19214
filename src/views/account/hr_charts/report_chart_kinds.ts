import type { Report } from '../../../model/report_model';
import type { ValueGetter } from './report_chart_logic';

/** One line of a kind's chart. */
export interface ReportLine {
  key: string;
  color: string;
  label: string;
}

export interface ReportChartKind {
  id: string;
  /** The report's point list of the kind. */
  list: (r: Report) => readonly Record<string, unknown>[] | undefined;
  noData: string;
  lines: readonly ReportLine[];
}

const line = (key: string, color: string, label: string): ReportLine => ({ key, color, label });

// In drawing order; the detail page shows the first one and, expanded, the rest.
export const REPORT_CHART_KINDS: readonly ReportChartKind[] = [
  {
    id: 'weight',
    list: (r) => r.weight,
    noData: '暂无体重数据',
    lines: [line('weight', '#1CD5B2', '体重(kg)')],
  },
  {
    id: 'temperature',
    list: (r) => r.temperature,
    noData: '暂无体温数据',
    lines: [line('temperature', '#3A8DFF', '体温')],
  },
  {
    id: 'blood_pressure',
    list: (r) => r.blood_pressure,
    noData: '暂无血压数据',
    lines: [line('sbp', '#6F65FF', '收缩压'), line('dbp', '#009688', '舒张压')],
  },
  {
    id: 'blood_oxygen',
    list: (r) => r.blood_oxygen,
    noData: '暂无血氧数据',
    lines: [line('spo', '#04C3EA', '血氧(%)')],
  },
  {
    id: 'blood_glucose',
    list: (r) => r.blood_glucose,
    noData: '暂无血糖数据',
    lines: [line('glu', '#FFBB00', '血糖')],
  },
  {
    id: 'blood_fat',
    list: (r) => r.blood_fat,
    noData: '暂无血脂数据',
    lines: [
      line('tc', '#FE5D9D', 'TC'),
      line('tg', '#795548', 'TG'),
      line('ldl', '#00BCD4', 'LDL'),
      line('hdl', '#3F51B5', 'HDL'),
    ],
  },
  {
    id: 'uric_acid',
    list: (r) => r.uric_acid,
    noData: '暂无尿酸数据',
    lines: [line('ua', '#FFAA55', '尿酸')],
  },
];

export function getterOf(key: string): ValueGetter<Record<string, unknown>> {
  return (r) => {
    const v = r[key];
    return typeof v === 'number' ? v : undefined;
  };
}
