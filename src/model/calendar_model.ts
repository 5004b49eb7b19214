/*
 * Validates day-completion rows with zod and turns them back into plain objects; a page is read by
 * handing Calendar.fromJson to rowsOf.
 */
import { z } from 'zod';
import { int, optional, real, text } from './diet_fields';
import { rowsOf } from './json_lists';

/** One day's completion: "finish_total" of "daily_total" of the day's plan is done. */
export interface Calendar {
  id: number | null;
  user_id: string | null;
  finish_total: number;
  daily_total: number;
  use_time: string | null;
  create_time: string | null;
  is_delete: number | null;
}

/**
 * Both totals are required and keep their fractions, while the other keys become null when absent,
 * so `{ finish_total: 1 }` throws.
 */
const schema = z.object({
  id: optional(int),
  user_id: optional(text),
  finish_total: real,
  daily_total: real,
  use_time: optional(text),
  create_time: optional(text),
  is_delete: optional(int),
});

export const Calendar = {
  fromJson: (json: unknown): Calendar => schema.parse(json),
  toJson: (c: Calendar) => ({ ...c }),
};

export interface CalendarModel {
  rows: Calendar[];
}

export const CalendarModel = {
  fromJson: (json: unknown): CalendarModel => ({ rows: rowsOf(json, Calendar.fromJson) }),
  toJson: (m: CalendarModel) => ({ rows: m.rows.map(Calendar.toJson) }),
};
