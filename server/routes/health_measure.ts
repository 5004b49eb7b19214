/*
 * Registers the HTTP routes for health measurements: one set of add, edit, delete, list and
 * statistics routes per entry of KINDS, plus ECG lists, reference ranges and a contrast of the
 * newest records. Bodies and queries pass a zod schema first, then the store functions run the SQL
 * with the request's user id, and recordRow or ecgRow shapes the stored rows for the reply. No
 * measurement is held in memory between requests. healthMeasureRoutes has to create the tables
 * before it seeds them, and it puts all routes but the waveform picture inside the signed-in
 * scope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn, tolerateEmptyJson } from '../core/http.js';
import { ensureSchema } from '../db.js';
import { seedMeasureDemo, seedStandards } from '../seed/measure_seed.js';
import {
  KINDS,
  type KindDef,
  type Values,
  isDate,
  isRecordTime,
  valuesSchema,
} from './health_measure_kinds.js';
import {
  MEASURE_DDL,
  type StoredEcg,
  type StoredRecord,
  deleteRecord,
  ecgByWaveKey,
  ecgId,
  ecgPage,
  findEcg,
  findRecord,
  insertRecord,
  latestRecords,
  loadStandards,
  recordId,
  recordPage,
  recordsBetween,
  updateRecord,
} from './health_measure_store.js';

const P = '/health/v1/api';
const ABNORMAL_LIMIT = 5;
const CONTRAST_LIMIT = 2;

type Db = ServerContext['db'];

/**
 * A malformed id, an unknown id and another user's id all end in this one 404, so the reply
 * doesn't tell them apart.
 */
const notFound = () => new HttpError(404, '记录不存在');
const IdParams = z.object({ id: z.string() });

/** A stored record with the keys of the kind's list rows, in their order. */
export function recordRow(kind: KindDef, r: StoredRecord): Record<string, unknown> {
  const data = JSON.parse(r.data) as Values;
  const row: Record<string, unknown> = { id: recordId(r.seq) };
  // Walking kind.fields instead of the stored JSON fixes the key order and fills a value missing
  // from the record with its default. `??` keeps a stored 0 or empty text.
  for (const f of kind.fields) row[f.key] = data[f.key] ?? f.def;
  row[kind.flagKey] = r.is_abnormal;
  row.source = r.source;
  row.record_time = r.record_time;
  return row;
}

function ecgRow(req: FastifyRequest, e: StoredEcg) {
  return {
    id: ecgId(e.seq),
    hr: e.hr,
    conclusions: e.conclusions,
    ecg_data: e.ecg_data,
    ecg_url: `${req.protocol}://${req.host}${P}/ecg/wave/${e.wave_key}.svg`,
    is_abnormal: e.is_abnormal,
    source: e.source,
    record_time: e.record_time,
  };
}

/**
 * page counts from 1. from and to are inclusive bounds that SQL compares as text with record_time.
 */
interface PageQuery {
  page: number;
  size: number;
  from: string;
  to: string;
}

/** A whole number of at most six digits, or `def` when absent. */
const count = (def: number, ok: (n: number) => boolean, msg: string) =>
  z
    .string({ error: msg })
    .regex(/^\d{0,6}$/, msg)
    .optional()
    .transform((v) => (v === undefined || v === '' ? def : Number(v)))
    .refine(ok, msg);

/**
 * Query values arrive as text. An empty `size=` counts as absent and gives 10, while `size=0`
 * passes the digit pattern and then fails the range check.
 */
const ListQuery = z.object({
  page: count(1, (n) => n >= 1, 'page参数错误'),
  size: count(10, (n) => n >= 1 && n <= 100, 'size参数错误'),
  record_time: z
    .string({ error: 'record_time参数错误' })
    .optional()
    .refine((t) => t === undefined || t === '' || isRecordTime(t) || isDate(t), 'record_time参数错误'),
});

/**
 * Paging and the time window of a list: a full record time lists its month up to that moment,
 * a plain date lists that day, no time lists everything.
 */
function readPageQuery(query: unknown): PageQuery {
  const { page, size, record_time: t } = input(ListQuery, query);
  // These bounds work because times compare as text: '2024-03-15 08:30:00' sorts after '0000' and
  // before '9999'.
  if (t === undefined || t === '') return { page, size, from: '0000', to: '9999' };
  // '2024-03-15 08:30:00' lists from '2024-03-01 00:00:00' up to and including that second.
  if (isRecordTime(t)) return { page, size, from: `${t.slice(0, 7)}-01 00:00:00`, to: t };
  return { page, size, from: `${t} 00:00:00`, to: `${t} 23:59:59` };
}

const DATE_ERROR = '日期参数错误';
const day = z.string({ error: DATE_ERROR }).refine(isDate, DATE_ERROR);
/**
 * Zero-padded, year-first dates sort as text in calendar order, so plain string comparison is
 * enough. Equal dates are accepted and give the hourly statistics of one day.
 */
const StatQuery = z
  .object({ startDate: day, endDate: day })
  .refine((q) => q.startDate <= q.endDate, DATE_ERROR);

const RecordTime = z.string({ error: 'record_time格式错误' }).refine(isRecordTime, 'record_time格式错误');
const AddTime = z.object({ record_time: RecordTime });
/**
 * An edit may leave the time out and then keeps the stored one. The time has its own schema
 * because valuesSchema knows just the kind's fields and drops other keys, which keeps record_time
 * out of the stored JSON.
 */
const EditTime = z.object({ record_time: RecordTime.optional() });

/**
 * Days since 1970-01-01, so '1970-01-02' gives 1. Counting in UTC keeps differences whole, since
 * no daylight-saving change can shorten or lengthen a day.
 */
const dayNumber = (d: string) =>
  Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10))) / 86_400_000;
const round2 = (v: number) => Math.round(v * 100) / 100;

/** Period statistics: hours of one day, days of up to three months, months of longer spans. */
export function periodStats(kind: KindDef, records: StoredRecord[], startDate: string, endDate: string) {
  const span = dayNumber(endDate) - dayNumber(startDate);
  // The bucket key is a prefix of the time text: '2024-03-05 08:41:10' falls under '2024-03-05
  // 08:00:00', '2024-03-05' or '2024-03'. From 2024-01-01 to 2024-04-03 the span is 93 and still
  // daily; one day more makes it monthly.
  const keyOf =
    span === 0
      ? (t: string) => `${t.slice(0, 13)}:00:00`
      : span <= 93
        ? (t: string) => t.slice(0, 10)
        : (t: string) => t.slice(0, 7);
  // A bucket exists only once a record falls into it, so periods without records get no row and
  // the averages below never divide by zero.
  const buckets = new Map<string, StoredRecord[]>();
  for (const r of records) {
    const k = keyOf(r.record_time);
    const list = buckets.get(k);
    if (list) list.push(r);
    else buckets.set(k, [r]);
  }
  return [...buckets.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, list]) => {
      const values = list.map((r) => JSON.parse(r.data) as Values);
      const row: Record<string, unknown> = { date, count: list.length };
      for (const avgKey of kind.statKeys) {
        // Drops the 'avg_' prefix to find the field, so 'avg_tc' averages 'tc'. Values 5.1, 5.2
        // and 5.2 give 5.17 after rounding.
        const key = avgKey.slice(4);
        row[avgKey] = round2(values.reduce((s, v) => s + Number(v[key] ?? 0), 0) / values.length);
      }
      row.abnormal_count = list.filter((r) => r.is_abnormal === 1).length;
      return row;
    });
}

function userHeight(db: Db, userId: string): number | null {
  const row = db.prepare('SELECT height FROM users WHERE id = ?').get(userId) as
    | { height: number | null }
    | undefined;
  // A missing user, a null height and a height of 0 all become null, which spares fillBmi a
  // division by zero.
  return row?.height && row.height > 0 ? row.height : null;
}

/**
 * A weight sent without a BMI gets one from the user's height when the profile has it; so does an
 * edit that changes the weight but carries the stored BMI of the old weight.
 */
function fillBmi(db: Db, userId: string, kind: KindDef, v: Values, stored?: Values) {
  if (kind.seg !== 'weight') return;
  // valuesSchema fills an unsent BMI from the stored record, so an unchanged BMI beside a changed
  // weight is taken as outdated. With height 175, weight 70 has BMI 22.9; an edit to 80 that still
  // carries 22.9 gets 26.1.
  const carried = stored !== undefined && v.weight !== stored.weight && v.bmi === stored.bmi;
  if (Number(v.bmi) > 0 && !carried) return;
  const h = userHeight(db, userId);
  // Changes the caller's values in place. Without a known height the BMI stays as it came.
  if (h) v.bmi = Math.round((Number(v.weight) / (h / 100) ** 2) * 10) / 10;
}

function readSource(body: unknown, fallback: string): string {
  const s = (body as Record<string, unknown> | null)?.source;
  // Only a text of one to eight letters, digits or underscores is accepted; anything else, a
  // number included, silently becomes the fallback instead of an error.
  return typeof s === 'string' && /^\w{1,8}$/.test(s) ? s : fallback;
}

function kindRoutes(app: FastifyInstance, db: Db, kind: KindDef) {
  const base = `${P}/${kind.seg}`;
  // Loads the record of the path by id, user and kind together. Edit and delete depend on this
  // check, because the store's write statements filter by row number alone.
  const own = (req: FastifyRequest) => {
    const row = findRecord(db, req.userId, kind, input(IdParams, req.params).id);
    if (!row) throw notFound();
    return row;
  };

  app.get(`${base}/stat/date`, async (req) => {
    const { startDate, endDate } = input(StatQuery, req.query);
    // Limits how many days of records one request can load and parse. StatQuery has already ruled
    // out a negative span.
    if (dayNumber(endDate) - dayNumber(startDate) > 800) throw new HttpError(400, '日期范围过大');
    const records = recordsBetween(db, req.userId, kind, `${startDate} 00:00:00`, `${endDate} 23:59:59`);
    return { list: periodStats(kind, records, startDate, endDate) };
  });

  app.get(`${base}/latest/abnormal`, async (req) => {
    return {
      list: latestRecords(db, req.userId, kind, ABNORMAL_LIMIT, true).map((r) => recordRow(kind, r)),
    };
  });

  app.get(base, async (req) => {
    const q = readPageQuery(req.query);
    return {
      list: recordPage(db, req.userId, kind, q.from, q.to, q.page, q.size).map((r) => recordRow(kind, r)),
    };
  });

  app.post(base, async (req) => {
    const values = input(valuesSchema(kind, null), req.body);
    const time = input(AddTime, req.body).record_time;
    // Must come before insertRecord, which grades a weight by its BMI.
    fillBmi(db, req.userId, kind, values);
    const source = readSource(req.body, '2');
    return { id: insertRecord(db, req.userId, kind, values, time, loadStandards(db), source) };
  });

  app.get(`${base}/:id`, async (req) => recordRow(kind, own(req)));

  app.put(`${base}/:id`, async (req) => {
    const row = own(req);
    const stored = JSON.parse(row.data) as Values;
    // Passing the stored values lets an edit omit optional fields without resetting them to their
    // defaults. Required fields must still be sent.
    const values = input(valuesSchema(kind, stored), req.body);
    const sent = input(EditTime, req.body).record_time;
    fillBmi(db, req.userId, kind, values, stored);
    // The flag is graded again with the ranges now in the database, even if no value changed.
    updateRecord(
      db,
      row,
      kind,
      values,
      sent ?? row.record_time,
      loadStandards(db),
      readSource(req.body, row.source),
    );
    return { id: recordId(row.seq) };
  });

  app.delete(`${base}/:id`, async (req) => {
    const row = own(req);
    deleteRecord(db, row);
    return { id: recordId(row.seq) };
  });
}

/** A waveform picture drawn from the stored samples. */
function waveSvg(e: StoredEcg): string {
  // Parts that don't parse as finite numbers are dropped, so they can't put NaN into the point
  // list.
  const samples = e.ecg_data.split(',').map(Number).filter(Number.isFinite);
  const w = Math.max(samples.length * 2, 100);
  const h = 120;
  // Samples are 2 units apart and 0 lies at mid-height. SVG's y axis points down, hence the minus:
  // a sample of 1 is drawn at 60 - 40 = 20.
  const points = samples.map((v, i) => `${i * 2},${(h / 2 - v * 40).toFixed(1)}`).join(' ');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="100%" height="100%" fill="#fff5f5"/>` +
    `<polyline fill="none" stroke="#e53935" stroke-width="1.5" points="${points}"/></svg>`
  );
}

function ecgRoutes(app: FastifyInstance, db: Db) {
  app.get(`${P}/ecg`, async (req) => {
    const q = readPageQuery(req.query);
    return { list: ecgPage(db, req.userId, q.from, q.to, q.page, q.size).map((e) => ecgRow(req, e)) };
  });

  app.get(`${P}/ecg/:id`, async (req) => {
    const e = findEcg(db, req.userId, input(IdParams, req.params).id);
    if (!e) throw notFound();
    return ecgRow(req, e);
  });
}

// Picture addresses are unguessable keys, like signed object-store links: an <img> sends no token.
function waveRoute(app: FastifyInstance, db: Db) {
  app.get(`${P}/ecg/wave/:file`, async (req, reply) => {
    // The pattern matches the 32 lower-case hex digits insertEcg generates. Any other name gets
    // the 404 without a database query.
    const m = /^([0-9a-f]{32})\.svg$/.exec(String((req.params as { file?: unknown }).file));
    const e = m?.[1] ? ecgByWaveKey(db, m[1]) : null;
    if (!e) throw new HttpError(404, '内容不存在');
    return reply.type('image/svg+xml').send(waveSvg(e));
  });
}

function sharedRoutes(app: FastifyInstance, db: Db) {
  app.get(`${P}/refer/referList`, async () => {
    // value goes out as the stored JSON text; loadStandards is the place that parses it.
    const rows = db.prepare('SELECT id, name, value FROM refer_standards ORDER BY id').all();
    return { rows };
  });

  app.get(`${P}/record/contrast`, async (req) => {
    const rows = [];
    for (const kind of KINDS) {
      const latest = latestRecords(db, req.userId, kind, CONTRAST_LIMIT);
      // A kind without records is left out of the reply rather than sent with empty content.
      if (latest.length === 0) continue;
      const content = latest.map((r) => {
        const row = recordRow(kind, r);
        // The health-data card reads the flag under one spelling for every kind.
        if (kind.flagKey !== 'is_abnormal') row.is_abnormal = r.is_abnormal;
        return row;
      });
      // content is JSON text inside the JSON reply, so a client has to parse it a second time.
      rows.push({ type: kind.typeKey, content: JSON.stringify(content) });
    }
    return { rows };
  });
}

export async function healthMeasureRoutes(ctx: ServerContext): Promise<void> {
  const { app, db } = ctx;
  // Comes first so that the tables exist when the seeding calls and the routes use them.
  ensureSchema(db, MEASURE_DDL);
  seedStandards(db);
  if (ctx.options.seed) seedMeasureDemo(db);
  await signedIn(ctx, (scope) => {
    tolerateEmptyJson(scope);
    for (const kind of KINDS) kindRoutes(scope, db, kind);
    ecgRoutes(scope, db);
    sharedRoutes(scope, db);
  });
  waveRoute(app, db);
}
