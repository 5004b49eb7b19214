/*
 * Serves a food catalogue, meal plans, diet records and a plan calendar over HTTP, backed by
 * SQLite. Handlers check their input with zod schemas first; those that take an id then load the
 * row through the store and answer 404 when there is none, before they write or reply. Checking in
 * a plan turns it into a diet record, so plans and records meet in togglePunch and isChecked. The
 * tables must exist before the catalogue is seeded, and the catalogue before the demo data, which
 * looks foods up in it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { wallClock } from '../core/clock.js';
import { HttpError, input, signedIn, tolerateEmptyJson } from '../core/http.js';
import { ensureSchema } from '../db.js';
import { seedDietDemo, seedRecipes } from '../seed/diet_seed.js';
import { dailyFigures, dietRecordJson, dietRows, type RecordRow } from './health_diet_rows.js';
import {
  DIET_DDL,
  type StoredPlan,
  type StoredRecipe,
  deleteDiet,
  deletePlan,
  findDiet,
  findPlan,
  findRecipe,
  insertDiet,
  insertPlan,
  isChecked,
  planId,
  plansBetween,
  recipeByExactName,
  recipesByName,
  togglePunch,
  typedFood,
  updateDiet,
  updatePlan,
} from './health_diet_store.js';
import { formatRecordTime, isDate, isRecordTime } from './health_measure_kinds.js';

const P = '/health/v1/api';
type Db = ServerContext['db'];

const pageNo = z.coerce.number().int().min(1).max(100000);
const pageSize = (max: number) => z.coerce.number().int().min(1).max(max);
const date = z.string().refine(isDate, '日期格式错误');
const recordTime = z.string().refine(isRecordTime, '时间格式错误');
/**
 * Ids stay text because 19 digits exceed what a JavaScript number holds exactly.
 */
const idText = z.string().regex(/^\d{19}$/);
/**
 * A portion count above 0 and up to 1000, by which the food's stored figures are multiplied. It is
 * not coerced, so a JSON text such as "1.5" is refused.
 */
const coefficient = z.number().finite().positive().max(1000);

/**
 * Fields may be missing or null, yet a single over-long or empty name refuses the whole body. A
 * name of blanks passes here and is skipped later by readFoodItem.
 */
const foodItem = z.object({
  name: z.string().min(1).max(50).nullish(),
  dosage: z.string().max(50).nullish(),
  time: z.string().max(20).nullish(),
  date: z.string().max(20).nullish(),
});
const foodItems = z.object({ content: z.array(foodItem).max(50) });

/**
 * Recipe id 0 marks a typed food, which has no catalogue row and so gets an empty address. Scheme
 * and host come from the request, so the link points back to the host the client called.
 */
function pictureOf(req: FastifyRequest, recipeId: number): string {
  return recipeId > 0 ? `${req.protocol}://${req.host}${P}/recipe/picture/${recipeId}.svg` : '';
}

function recipeJson(req: FastifyRequest, r: StoredRecipe) {
  return {
    id: r.id,
    name: r.name,
    cover_image: pictureOf(req, r.id),
    weighty: r.weighty,
    unit: r.unit,
    caloric: r.caloric,
    carbohydrates: r.carbohydrates,
    protein: r.protein,
    fat: r.fat,
  };
}

function planJson(req: FastifyRequest, db: Db, p: StoredPlan) {
  return {
    id: planId(p.seq),
    user_id: p.user_id,
    recipe_id: String(p.recipe_id),
    name: p.name,
    cover_image: pictureOf(req, p.recipe_id),
    coefficient: p.coefficient,
    weighty: p.weighty,
    unit: p.unit,
    caloric: p.caloric,
    carbohydrates: p.carbohydrates,
    protein: p.protein,
    fat: p.fat,
    use_time: p.use_time,
    isChecked: isChecked(db, p),
  };
}

const MEAL_TIMES: [RegExp, string][] = [
  [/早/, '08:00'],
  [/午|中/, '12:00'],
  [/晚/, '18:30'],
  [/加餐|下午/, '15:30'],
];

/**
 * A food of an assistant's diet card as a plan or record: a catalogue food when the name is known
 * (else a typed food), the amount from the dosage ("150g", "2个"), the time from "HH:mm" or a meal word.
 */
export function readFoodItem(
  db: Db,
  item: z.infer<typeof foodItem>,
  now: Date,
): { food: StoredRecipe; coefficient: number; useTime: string } | null {
  // Null, missing and blank names all end here as null, and the callers drop such an item without
  // failing the rest.
  const name = item.name?.trim();
  if (!name) return null;
  const food = recipeByExactName(db, name) ?? typedFood(name);
  let k = 1;
  // With a gram or millilitre unit the amount is divided by the food's base weight: "150g" of a
  // 100 g food gives 1.5. Without a unit the number counts portions, so "2个" gives 2. A text with
  // no number leaves 1.
  const m = /(\d+(?:\.\d+)?)\s*(克|g|G|毫升|ml|mL)?/.exec(item.dosage ?? '');
  if (m) {
    const n = Number(m[1]);
    // Zero or an amount above 100000 is ignored and k stays 1; the weighty check avoids a division
    // by zero.
    if (n > 0 && n <= 100000) k = m[2] && food.weighty > 0 ? n / food.weighty : n;
  }
  const t = item.time ?? '';
  const hm = /(\d{1,2}):(\d{2})/.exec(t);
  // The meal word sets the time first, with noon as the fallback, and a valid clock time then
  // replaces it: "8:30" becomes "08:30", while "25:10" fails the range check and leaves the
  // earlier choice.
  let clock = MEAL_TIMES.find(([re]) => re.test(t))?.[1] ?? '12:00';
  if (hm && Number(hm[1]) < 24 && Number(hm[2]) < 60) clock = `${hm[1]?.padStart(2, '0')}:${hm[2]}`;
  const day = isDate(item.date) ? item.date : formatRecordTime(now).slice(0, 10);
  return { food, coefficient: Math.round(k * 10000) / 10000, useTime: `${day} ${clock}:00` };
}

/** The day's targets from the profile; null when the profile lacks what they need. */
function targetsOf(db: Db, userId: string, now: Date) {
  const u = db.prepare('SELECT gender, height, weight, birthday FROM users WHERE id = ?').get(userId) as
    | { gender: number | null; height: number | null; weight: number | null; birthday: string | null }
    | undefined;
  if (!u?.gender || !u.height || !u.weight) return null;
  const born = /^(\d{4})/.exec(u.birthday ?? '');
  // Age uses the birth year alone, is never below 10, and is taken as 30 when the birthday has no
  // leading year.
  const age = born ? Math.max(10, wallClock(now).getUTCFullYear() - Number(born[1])) : 30;
  // Mifflin-St Jeor at light activity; half the energy from carbohydrate, a fifth from protein.
  const bmr = 10 * u.weight + 6.25 * u.height - 5 * age + (u.gender === 1 ? 5 : -161);
  const kcal = bmr * 1.375;
  const r1 = (v: number) => Math.round(v * 10) / 10;
  // Fat takes the remaining 30 percent; a gram counts 4 kcal for carbohydrate and protein and 9
  // for fat. For gender 1, 170 cm, 65 kg and age 30, bmr is 1567.5 and kcal about 2155.3, giving
  // 269.4 g carbohydrate, 107.8 g protein and 71.8 g fat.
  return { carbohydrates: r1((kcal * 0.5) / 4), protein: r1((kcal * 0.2) / 4), fat: r1((kcal * 0.3) / 9) };
}

/**
 * Both ends are inclusive and compared as text, which works because this fixed-width form sorts in
 * time order.
 */
const dayBounds = (d: string) => [`${d} 00:00:00`, `${d} 23:59:59`] as const;

function recipeRoutes(app: FastifyInstance, db: Db) {
  app.get(`${P}/recipe/recipeByName`, async (req) => {
    const q = input(
      z.object({
        current: pageNo.default(1),
        size: pageSize(100).default(20),
        name: z.string().max(50).default(''),
      }),
      req.query,
    );
    return { rows: recipesByName(db, q.name, q.current, q.size).map((r) => recipeJson(req, r)) };
  });

  app.get(`${P}/recipe/recipeDetail`, async (req) => {
    const { id } = input(z.object({ id: z.coerce.number().int().min(1) }), req.query);
    const r = findRecipe(db, id);
    if (!r) throw new HttpError(404, '食物不存在');
    return recipeJson(req, r);
  });
}

function planRoutes(app: FastifyInstance, db: Db) {
  app.get(`${P}/plan/list`, async (req) => {
    const q = input(
      z.object({ current: pageNo.default(1), size: pageSize(100).default(100), date }),
      req.query,
    );
    const [from, to] = dayBounds(q.date);
    const all = plansBetween(db, req.userId, from, to);
    // Paging happens in memory after the whole day is read: page 2 of size 20 takes indexes 20 to
    // 39, and a page past the end is empty.
    const rows = all.slice((q.current - 1) * q.size, q.current * q.size);
    return { rows: rows.map((p) => planJson(req, db, p)) };
  });

  app.get(`${P}/plan/detail`, async (req) => {
    const { id } = input(z.object({ id: idText }), req.query);
    const p = findPlan(db, req.userId, id);
    if (!p) throw new HttpError(404, '计划不存在');
    return planJson(req, db, p);
  });

  app.put(`${P}/plan/punch`, async (req) => {
    const { id } = input(z.object({ id: idText }), req.query);
    const p = findPlan(db, req.userId, id);
    if (!p) throw new HttpError(404, '计划不存在');
    // A second call undoes the first, so a client that repeats this request takes the check-in
    // back.
    togglePunch(db, p);
    return true;
  });

  app.post(`${P}/plan/update`, async (req) => {
    const b = input(z.object({ id: idText, coefficient, use_time: recordTime }), req.body);
    const p = findPlan(db, req.userId, b.id);
    if (!p) throw new HttpError(404, '计划不存在');
    updatePlan(db, p, b.coefficient, b.use_time);
    return true;
  });

  app.delete(`${P}/plan/delete`, async (req) => {
    const { id } = input(z.object({ id: idText }), req.query);
    const p = findPlan(db, req.userId, id);
    if (!p) throw new HttpError(404, '计划不存在');
    deletePlan(db, p);
    return true;
  });

  app.put(`${P}/plan/add`, async (req) => {
    const { content } = input(foodItems, req.body);
    const now = new Date();
    // One transaction for the list: if an insert throws, none of the items stay. Undated items
    // share the same now and so land on one day.
    db.transaction(() => {
      for (const item of content) {
        const f = readFoodItem(db, item, now);
        if (f) insertPlan(db, req.userId, f.food, f.coefficient, f.useTime);
      }
    })();
    return true;
  });
}

function recordRoutes(app: FastifyInstance, db: Db) {
  app.get(`${P}/record/list`, async (req) => {
    const q = input(
      z.object({
        current: pageNo.default(1),
        size: pageSize(100).default(10),
        start_date: date,
        end_date: date.optional(),
      }),
      req.query,
    );
    // A period lists its records in time order; a start day alone lists the history up to it.
    const rows: RecordRow[] = q.end_date
      ? dietRows(req, db, req.userId, `${q.start_date} 00:00:00`, `${q.end_date} 23:59:59`, 'asc')
      : dietRows(req, db, req.userId, '0000', `${q.start_date} 23:59:59`, 'desc');
    return { rows: rows.slice((q.current - 1) * q.size, q.current * q.size) };
  });

  app.get(`${P}/record/daily`, async (req, reply) => {
    const { date: d } = input(z.object({ date }), req.query);
    const targets = targetsOf(db, req.userId, new Date());
    // The health server's own error spelling: the app reads "error_msg" of this refusal.
    if (!targets)
      return reply
        .code(400)
        .send({ error_code: 400, error_msg: '请完善个人信息（性别、身高、体重）后查看每日营养目标' });
    const [from, to] = dayBounds(d);
    const eaten = dailyFigures(db, req.userId, from, to);
    return {
      carbohydrates: eaten.carbohydrates,
      protein: eaten.protein,
      fat: eaten.fat,
      carbohydrates_total: targets.carbohydrates,
      protein_total: targets.protein,
      fat_total: targets.fat,
    };
  });

  app.put(`${P}/record/add`, async (req) => {
    const b = input(
      z.object({
        source_id: z.number().int().min(0),
        name: z.string().trim().min(1).max(50),
        coefficient,
        use_time: recordTime,
      }),
      req.body,
    );
    // A source_id of 0 means a typed food that takes the sent name. For a catalogue food the name
    // must still pass validation, but the stored name and figures come from the recipe row.
    const food = b.source_id === 0 ? typedFood(b.name) : findRecipe(db, b.source_id);
    if (!food) throw new HttpError(404, '食物不存在');
    insertDiet(db, req.userId, food, b.coefficient, b.use_time, b.source_id === 0 ? 'custom' : 'recipe');
    return true;
  });

  app.put(`${P}/record/dialogue`, async (req) => {
    const { content } = input(foodItems, req.body);
    const now = new Date();
    db.transaction(() => {
      for (const item of content) {
        const f = readFoodItem(db, item, now);
        if (f) insertDiet(db, req.userId, f.food, f.coefficient, f.useTime, 'ai');
      }
    })();
    return true;
  });

  app.get(`${P}/record/detail`, async (req) => {
    const { id } = input(z.object({ id: idText }), req.query);
    const r = findDiet(db, req.userId, id);
    if (!r) throw new HttpError(404, '记录不存在');
    return dietRecordJson(req, r);
  });

  app.post(`${P}/record/update`, async (req) => {
    const b = input(z.object({ id: idText, coefficient, use_time: recordTime }), req.body);
    const r = findDiet(db, req.userId, b.id);
    if (!r) throw new HttpError(404, '记录不存在');
    updateDiet(db, r, b.coefficient, b.use_time);
    return true;
  });

  app.delete(`${P}/record/delete`, async (req) => {
    const { id } = input(z.object({ id: idText }), req.query);
    const r = findDiet(db, req.userId, id);
    if (!r) throw new HttpError(404, '记录不存在');
    deleteDiet(db, r);
    return true;
  });
}

function calendarRoutes(app: FastifyInstance, db: Db) {
  app.get(`${P}/calendar/calendarList`, async (req) => {
    const q = input(z.object({ start_date: date, end_date: date }), req.query);
    if (q.start_date > q.end_date) throw new HttpError(400, '日期参数错误');
    const plans = plansBetween(db, req.userId, `${q.start_date} 00:00:00`, `${q.end_date} 23:59:59`);
    // A day's plan in kilocalories, and the part of it checked in.
    const days = new Map<string, { finish: number; daily: number }>();
    // Plans arrive sorted by use_time and a Map keeps insertion order, so the rows come out by day
    // without a sort. Days without plans get no row.
    for (const p of plans) {
      const d = p.use_time.slice(0, 10);
      const e = days.get(d) ?? { finish: 0, daily: 0 };
      // A food of 116 kcal per portion with coefficient 1.5 adds 174 to daily, and to finish too
      // only when the plan's diet record still exists.
      const kcal = p.caloric * p.coefficient;
      e.daily += kcal;
      if (isChecked(db, p)) e.finish += kcal;
      days.set(d, e);
    }
    const r2 = (v: number) => Math.round(v * 100) / 100;
    let n = 0;
    const rows = [...days.entries()].map(([d, e]) => ({
      id: ++n,
      user_id: req.userId,
      finish_total: r2(e.finish),
      daily_total: r2(e.daily),
      use_time: `${d} 00:00:00`,
      create_time: `${d} 00:00:00`,
      is_delete: 0,
    }));
    return { rows };
  });
}

const PICTURE_COLOURS = ['#FFAA55', '#4D7FFF', '#52C41A', '#FF7A8A', '#9B7BFF', '#2EC4B6'];

/** A plain picture for a catalogue food: its first character on a tinted tile. */
function pictureSvg(r: StoredRecipe): string {
  // The remainder picks one of the listed colours, so a food keeps its colour between calls: with
  // 6 colours, id 8 takes index 2.
  const colour = PICTURE_COLOURS[r.id % PICTURE_COLOURS.length];
  // Spreading the name splits it by code point, so a character stored as a surrogate pair is not
  // cut in half.
  const ch = [...r.name][0] ?? '食';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="24" fill="${colour}" opacity="0.22"/>` +
    `<circle cx="60" cy="60" r="38" fill="${colour}" opacity="0.85"/>` +
    `<text x="60" y="74" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${ch}</text></svg>`
  );
}

export async function healthDietRoutes(ctx: ServerContext): Promise<void> {
  const { app, db } = ctx;
  ensureSchema(db, DIET_DDL);
  seedRecipes(db);
  if (ctx.options.seed) {
    // planFood returns the new plan's seq, the number punch needs to load the row again.
    // togglePunch must see the row as stored, because it decides from record_seq.
    seedDietDemo(db, {
      planFood: (u, recipeId, k, t) => insertPlan(db, u, findRecipe(db, recipeId) ?? typedFood('米饭'), k, t),
      punch: (seq) => {
        const p = db.prepare('SELECT * FROM diet_plans WHERE seq = ?').get(seq) as StoredPlan;
        togglePunch(db, p);
      },
      record: (u, recipeId, k, t) =>
        insertDiet(db, u, findRecipe(db, recipeId) ?? typedFood('苹果'), k, t, 'recipe'),
    });
  }

  // Picture addresses carry no token, as object-store links do: an <img> sends none.
  app.get(`${P}/recipe/picture/:file`, async (req, reply) => {
    // One to six digits and ".svg" are accepted; another file name and an unknown id end in the
    // same 404.
    const m = /^(\d{1,6})\.svg$/.exec((req.params as { file: string }).file);
    const r = m ? findRecipe(db, Number(m[1])) : null;
    if (!r) throw new HttpError(404, '内容不存在');
    return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(pictureSvg(r));
  });

  // The plan, record and calendar handlers read req.userId, so they belong inside this scope; only
  // the picture route stays outside.
  await signedIn(ctx, (scope) => {
    tolerateEmptyJson(scope);
    recipeRoutes(scope, db);
    planRoutes(scope, db);
    recordRoutes(scope, db);
    calendarRoutes(scope, db);
  });
}
