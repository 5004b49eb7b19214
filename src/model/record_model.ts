import { z } from 'zod';
import { int, optional, real, text } from './diet_fields';
import { rowsOf } from './json_lists';

type Content = { [key: string]: unknown };

/**
 * One record of the user's list: a diet record ("food" or "食谱") or a measurement (its kind's type
 * key, or "ecg"), whose values arrive as a JSON text in "content".
 */
export interface Record {
  id: string;
  type: string | null;
  user_id: string | null;
  source: string | null;
  source_id: string | null;
  name: string;
  cover_image: string;
  coefficient: number;
  weighty: number;
  unit: string;
  caloric: number | null;
  carbohydrates: number | null;
  protein: number | null;
  fat: number | null;
  use_time: string | null;
  type_id: string | null;
  content: Content;
}

/** Any text that is not a JSON object reads as an empty map. */
export function decodeContent(value: string): Content {
  try {
    const v: unknown = JSON.parse(value);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Content) : {};
  } catch {
    return {};
  }
}

const schema = z.object({
  id: text,
  type: optional(text),
  user_id: optional(text),
  source: optional(text),
  source_id: optional(text),
  name: text,
  cover_image: text,
  coefficient: real,
  weighty: int,
  unit: text,
  caloric: optional(int),
  carbohydrates: optional(real),
  protein: optional(real),
  fat: optional(real),
  use_time: optional(text),
  type_id: optional(text),
  content: text.transform(decodeContent),
});

export const Record = {
  fromJson: (json: unknown): Record => schema.parse(json),
  toJson: (r: Record) => ({
    id: r.id,
    type: r.type,
    user_id: r.user_id,
    source: r.source,
    source_id: r.source_id,
    name: r.name,
    cover_image: r.cover_image,
    coefficient: r.coefficient,
    weighty: r.weighty,
    unit: r.unit,
    caloric: r.caloric,
    carbohydrates: r.carbohydrates,
    protein: r.protein,
    fat: r.fat,
    use_time: r.use_time,
    type_id: r.type_id,
    content: JSON.stringify(r.content),
  }),
  /** The record "打卡" adds: empty texts and zeros, the sheet's time, an empty content. */
  blank: (useTime: string): Record => ({
    id: '',
    type: '',
    user_id: '',
    source: '',
    source_id: '',
    name: '',
    cover_image: '',
    coefficient: 0,
    weighty: 0,
    unit: '',
    caloric: 0,
    carbohydrates: 0,
    protein: 0,
    fat: 0,
    use_time: useTime,
    type_id: '',
    content: {},
  }),
};

export interface RecordModel {
  rows: Record[];
}

export const RecordModel = {
  fromJson: (json: unknown): RecordModel => ({ rows: rowsOf(json, Record.fromJson) }),
  toJson: (m: RecordModel) => ({ rows: m.rows.map(Record.toJson) }),
};
