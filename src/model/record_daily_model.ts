/*
 * Checks one day's eaten and target amounts against a schema and writes them back as a shallow
 * copy, so changing the written object leaves the model as it was.
 */
import { z } from 'zod';
import { real } from './diet_fields';

/** A day's grams eaten and the day's targets. */
export interface RecordDailyModel {
  carbohydrates: number;
  protein: number;
  fat: number;
  carbohydrates_total: number;
  protein_total: number;
  fat_total: number;
}

const schema = z.object({
  carbohydrates: real,
  protein: real,
  fat: real,
  carbohydrates_total: real,
  protein_total: real,
  fat_total: real,
});

export const RecordDailyModel = {
  fromJson: (json: unknown): RecordDailyModel => schema.parse(json),
  toJson: (m: RecordDailyModel) => ({ ...m }),
};
