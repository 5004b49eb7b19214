import { type EnteredKindId, MeasureKind, type ValueRead } from '../../constant/measure_kind';
import { formatReal } from '../../utils/number_format';

/**
 * What the list and entry screens of each kind differ in: the entered fields (route parameter,
 * record key, how the text is read), the words of the entry screen and the list row's value line.
 */
export interface EntryField {
  /** Route parameter and key of the edit result. */
  param: string;
  /** Key of the stored record and of the request body. */
  key: string;
  read: ValueRead;
  label: string;
  hint: string;
  unit: string;
  def: string;
}

export interface ScreenKind {
  id: EnteredKindId;
  /** Word of the entry titles ("手动添加" + word, "编辑" + word). */
  titleWord: string;
  /** Word of the save toasts ("添加" + word + "成功"). */
  toastWord: string;
  fields: readonly EntryField[];
  /** The glucose period row and parameter. */
  hasLabel: boolean;
  fieldWidth: number;
  /** A successful add hands back {"isEdit": false} (weight) or nothing. */
  addResult: { isEdit: false } | undefined;
}

const f = (
  param: string,
  key: string,
  read: ValueRead,
  label: string,
  hint: string,
  unit: string,
  def: string,
): EntryField => ({ param, key, read, label, hint, unit, def });

const one = (
  id: EnteredKindId,
  word: string,
  key: string,
  read: ValueRead,
  def: string,
  opts: Partial<ScreenKind> = {},
): ScreenKind => {
  const unit = MeasureKind[id].unit ?? '';
  return {
    id,
    titleWord: word,
    toastWord: word,
    fields: [f('value', key, read, word, `请输入${word}`, unit, def)],
    hasLabel: false,
    fieldWidth: 100,
    addResult: undefined,
    ...opts,
  };
};

export const SCREEN_KINDS: Record<EnteredKindId, ScreenKind> = {
  weight: one('weight', '体重', 'weight', 'decimal', '50', { addResult: { isEdit: false } }),
  bf: {
    ...one('bf', '血脂', 'tc', 'decimal', '5.1'),
    fields: [
      f('tc', 'tc', 'decimal', '总胆固醇', '请输入总胆固醇', 'mmol/L', '5.1'),
      f('tg', 'tg', 'decimal', '甘油三酯', '请输入甘油三酯', 'mmol/L', '1.4'),
      f('hdl', 'hdl', 'decimal', '高密度脂蛋白', '请输入高密度脂蛋白', 'mmol/L', '1.4'),
      f('ldl', 'ldl', 'decimal', '低密度脂蛋白', '请输入低密度脂蛋白', 'mmol/L', '0.8'),
    ],
    fieldWidth: 200,
  },
  bg: {
    ...one('bg', '血糖', 'glu', 'decimal', '5.1'),
    fields: [f('glu', 'glu', 'decimal', '血糖', '请输入血糖', 'mmol/L', '5.1')],
    hasLabel: true,
  },
  bo: {
    ...one('bo', '血氧', 'spo', 'whole', '95'),
    titleWord: '血氧饱和度',
  },
  bp: {
    ...one('bp', '血压', 'sbp', 'whole', '118'),
    fields: [
      f('sbp', 'sbp', 'whole', '收缩压 (高压)', '收缩压', 'mmHg', '118'),
      f('dbp', 'dbp', 'whole', '舒张压 (低压)', '舒张压', 'mmHg', '78'),
    ],
  },
  hr: one('hr', '心率', 'hr', 'whole', '89'),
  temperature: one('temperature', '体温', 'temperature', 'decimal', '36.6'),
  ua: one('ua', '尿酸', 'ua', 'decimal', '200'),
};

/** A stored value as the list and the edit parameters write it: reals with ".0", integers plainly. */
export function valueText(v: unknown, read: ValueRead): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  return read === 'decimal' ? formatReal(v) : String(Math.trunc(v));
}

/** The value line of a list row: each entered value with its unit; lipids share one unit at the end. */
export function rowValueLine(id: EnteredKindId, r: Readonly<Record<string, unknown>>): string[] {
  const fields = SCREEN_KINDS[id].fields;
  const last = fields.length - 1;
  return fields.map((field, i) => {
    const text = valueText(r[field.key], field.read);
    return id === 'bf' && i < last ? `${text}, ` : `${text} ${field.unit}`;
  });
}

/** Route parameters that open a stored record in its entry screen. */
export function editParams(id: EnteredKindId, r: Readonly<Record<string, unknown>>): Record<string, string> {
  const kind = SCREEN_KINDS[id];
  const params: Record<string, string> = { id: String(r.id) };
  for (const field of kind.fields) params[field.param] = valueText(r[field.key], field.read);
  if (kind.hasLabel) params.label = String(r.label);
  params.time = String(r.record_time);
  return params;
}
