/*
 * Builds the rows that a user's record list shows and adds up what was eaten in a period. dietRows
 * reads the diet records, each measurement kind and the ECG table one after another, gives them
 * one common row shape and merges them by time in memory. The list route cuts its page out of the
 * result afterwards, so the full range is read on each call. dailyFigures reads only the diet
 * records.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { type StoredDiet, dietId, dietsBetween } from './health_diet_store.js';
import { KINDS, type Values } from './health_measure_kinds.js';
import { type StoredEcg, ecgId, recordId, recordsBetween } from './health_measure_store.js';

// The one record list of a user: diet records and measurements side by side, each as a record row
// whose "content" is a JSON text of its values.

export type RecordRow = Record<string, unknown> & { use_time: string };

const P = '/health/v1/api';

export function dietRecordJson(req: FastifyRequest, r: StoredDiet): RecordRow {
  return {
    id: dietId(r.seq),
    type: 'food',
    user_id: r.user_id,
    source: r.source,
    source_id: String(r.recipe_id),
    name: r.name,
    cover_image: r.recipe_id > 0 ? `${req.protocol}://${req.host}${P}/recipe/picture/${r.recipe_id}.svg` : '',
    coefficient: r.coefficient,
    weighty: r.weighty,
    unit: r.unit,
    caloric: r.caloric,
    carbohydrates: r.carbohydrates,
    protein: r.protein,
    fat: r.fat,
    use_time: r.use_time,
    type_id: null,
    content: '{}',
  };
}

/**
 * Fills the food fields with neutral values so a measurement has the same keys as a diet row; the
 * real values travel in content.
 */
function measureJson(
  userId: string,
  type: string,
  id: string,
  time: string,
  source: string,
  content: object,
): RecordRow {
  return {
    id,
    type,
    user_id: userId,
    source,
    source_id: null,
    name: '',
    cover_image: '',
    coefficient: 0,
    weighty: 0,
    unit: '',
    caloric: null,
    carbohydrates: null,
    protein: null,
    fat: null,
    use_time: time,
    type_id: id,
    content: JSON.stringify(content),
  };
}

/** Every row of the user between two times, in time order or newest first. */
export function dietRows(
  req: FastifyRequest,
  db: Database.Database,
  userId: string,
  from: string,
  to: string,
  order: 'asc' | 'desc',
): RecordRow[] {
  const rows: RecordRow[] = dietsBetween(db, userId, from, to).map((r) => dietRecordJson(req, r));
  for (const kind of KINDS) {
    for (const r of recordsBetween(db, userId, kind, from, to)) {
      const values = JSON.parse(r.data) as Values;
      // The row's own is_abnormal and record_time come after the spread, so they win over keys of
      // the same name in data.
      rows.push(
        measureJson(userId, kind.typeKey, recordId(r.seq), r.record_time, r.source, {
          ...values,
          is_abnormal: r.is_abnormal,
          record_time: r.record_time,
        }),
      );
    }
  }
  const ecgs = db
    .prepare('SELECT * FROM measure_ecg WHERE user_id = ? AND record_time >= ? AND record_time <= ?')
    .all(userId, from, to) as StoredEcg[];
  for (const e of ecgs) {
    rows.push(
      measureJson(userId, 'ecg', ecgId(e.seq), e.record_time, e.source, {
        hr: e.hr,
        conclusions: e.conclusions,
        is_abnormal: e.is_abnormal,
        record_time: e.record_time,
      }),
    );
  }
  // Equal times keep the order of reading, since the sort is stable: diet, then the kinds, then
  // ECG. Reversing for 'desc' turns such ties round as well.
  rows.sort((a, b) => (a.use_time < b.use_time ? -1 : a.use_time > b.use_time ? 1 : 0));
  if (order === 'desc') rows.reverse();
  return rows;
}

/** Grams eaten on a day, each food's figures times its portions, to two decimals. */
export function dailyFigures(db: Database.Database, userId: string, from: string, to: string) {
  let carbohydrates = 0;
  let protein = 0;
  let fat = 0;
  // Figures are per portion: 25.9 g with coefficient 1.5 adds 38.85. Rounding waits until the sums
  // are done, so small errors do not add up.
  for (const r of dietsBetween(db, userId, from, to)) {
    carbohydrates += r.carbohydrates * r.coefficient;
    protein += r.protein * r.coefficient;
    fat += r.fat * r.coefficient;
  }
  const r2 = (v: number) => Math.round(v * 100) / 100;
  return { carbohydrates: r2(carbohydrates), protein: r2(protein), fat: r2(fat) };
}
