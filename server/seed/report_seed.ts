/*
 * Builds and stores invented monthly health reports. For each demo user without reports,
 * seedReportDemo walks from twelve months back to last month, has reportBody make a body from one
 * seeded generator, and saves it with insertReport as JSON under its month. REPORTS_DDL is only
 * exported here, so the table must have been created before either writing function runs. Counters
 * that depend on the readings are computed from the generated lists; the remaining scores are
 * drawn at random.
 */
import type Database from 'better-sqlite3';
import { fromWallClock, monthText, wallClock } from '../core/clock.js';
import { DEMO } from './demo.js';

// A year of monthly reports per demo user: the twelve months before the current one, each with
// its counters, diet shares, the month's measurement points and the two written texts.

export const REPORTS_DDL = `
CREATE TABLE IF NOT EXISTS monthly_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  month TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (user_id, month)
);
`;

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Plain multiplication is exact here: the largest product, about 7.15e15, stays below 2^53, so
    // >>> 0 receives the true low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const p2 = (n: number) => String(n).padStart(2, '0');
const r1 = (v: number) => Math.round(v * 10) / 10;
const r2 = (v: number) => Math.round(v * 100) / 100;

const ANALYSES = [
  '本月晚餐摄入热量偏高，蔬菜种类偏少；血压在月中有两次读数偏高，需注意盐分摄入。',
  '本月饮食整体均衡，蛋白质摄入略低于目标；体重稳中有降，血糖控制良好。',
  '本月记录天数较少，部分日期缺少早餐记录；尿酸读数接近上限，建议减少高嘌呤食物。',
];
/**
 * Paired with ANALYSES by position: one index, drawn from the length of ANALYSES, picks from both,
 * so the lists must stay equally long.
 */
const ADVICE = [
  '建议每日盐摄入控制在5克以内，晚餐以清淡为主，每周进行150分钟中等强度运动。',
  '建议早餐增加一份鸡蛋或牛奶，午餐保证一拳大小的优质蛋白；保持规律作息。',
  '建议每天饮水1500毫升以上，少吃动物内脏和海鲜，多吃新鲜蔬菜水果。',
];

/** One month's report body, with the keys the app reads (and "diversity " with its blank). */
export function reportBody(userId: string, month: Date, rand: () => number, weightKg: number) {
  const w = wallClock(month);
  const y = w.getUTCFullYear();
  const m = w.getUTCMonth();
  // Day 0 of the next month is the last day of this one: 28 for February 2025, 31 for December,
  // where m + 1 is 12.
  const days = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const at = (day: number, h: number, min = 0) => `${y}-${p2(m + 1)}-${p2(day)} ${p2(h)}:${p2(min)}:00`;
  const every = (step: number, from: number) => {
    const out: number[] = [];
    for (let d = from; d <= days; d += step) out.push(d);
    return out;
  };
  // With k from 1 to 4, at most one kind is absent in a month. In May (m = 4) k = 1 gives 5, so
  // temperature is empty; January, June and November have all seven kinds.
  const kindOn = (k: number) => (m + k) % 5 !== 0; // now and then a month without a kind
  const weight = every(3, 1).map((d, i) => ({
    date: at(d, 7, 30),
    weight: r1(weightKg - i * 0.08 + (rand() - 0.5) * 0.6),
    bfr: r1(22 + (rand() - 0.5) * 2),
    bmi: r1(23 + (rand() - 0.5)),
  }));
  const temperature = kindOn(1)
    ? every(4, 2).map((d) => ({ date: at(d, 8, 10), temperature: r1(36.3 + rand() * 0.8) }))
    : [];
  const bp = every(2, 1).map((d) => ({
    date: at(d, 9, Math.floor(rand() * 50)),
    sbp: Math.round(112 + rand() * 30),
    dbp: Math.round(70 + rand() * 18),
    pulse: Math.round(64 + rand() * 20),
  }));
  const bo = kindOn(2)
    ? every(5, 3).map((d) => ({
        date: at(d, 10),
        spo: Math.round(95 + rand() * 4),
        pulse: Math.round(66 + rand() * 14),
      }))
    : [];
  const bg = every(3, 2).map((d) => ({ date: at(d, 7, 0), glu: r1(4.6 + rand() * 2.4), label: 1 }));
  // These dates carry a T between day and time, where at() writes a blank.
  const bf = kindOn(3)
    ? every(10, 5).map((d) => ({
        date: `${y}-${p2(m + 1)}-${p2(d)}T08:00:00`,
        tc: r2(4.2 + rand()),
        tg: r2(1.1 + rand() * 0.8),
        ldl: r2(2.4 + rand() * 0.9),
        hdl: r2(1.1 + rand() * 0.5),
      }))
    : [];
  const ua = kindOn(4) ? every(7, 4).map((d) => ({ date: at(d, 8), ua: r1(330 + rand() * 110) })) : [];

  const points = [weight, temperature, bp, bo, bg, bf, ua];
  const detections = points.reduce((n, l) => n + l.length, 0);
  // Only blood pressure and glucose are counted, and a pressure reading high in both numbers
  // counts once.
  const abnormal =
    bp.filter((b) => b.sbp >= 140 || b.dbp >= 90).length + bg.filter((g) => g.glu > 6.1).length;
  // In a 30-day month this gives 18 to 30 days. The next line caps the days on target at this
  // number, so they never exceed the days recorded.
  const recordDays = Math.min(days, 18 + Math.floor(rand() * (days - 17)));
  const standards = Math.min(recordDays, 10 + Math.floor(rand() * 15));
  // The three shares add up to 65 at least and 97 at most, which leaves 3 to 35 for the last
  // category and a total of 100.
  const staple = 30 + Math.floor(rand() * 15);
  const veg = 20 + Math.floor(rand() * 10);
  const meat = 15 + Math.floor(rand() * 10);
  const pick = Math.floor(rand() * ANALYSES.length);
  return {
    user_id: userId,
    score: Math.round(52 + rand() * 45),
    standards_days: standards,
    diet_number: recordDays * 3 + Math.floor(rand() * 10),
    nutritionally_balanced: Math.round(60 + rand() * 35),
    thermal_control: Math.round(60 + rand() * 35),
    'diversity ': Math.round(50 + rand() * 45),
    regularity: Math.round(55 + rand() * 40),
    record_days: recordDays,
    food_kinds: 20 + Math.floor(rand() * 25),
    health_detection: detections,
    detection_project: points.filter((l) => l.length > 0).length,
    calorie_attainment_rate: Math.round(70 + rand() * 25),
    nutrition_attainment_rate: Math.round(65 + rand() * 30),
    detection_abnormal: abnormal,
    carbohydrates: Math.round(200 + rand() * 80),
    protein: Math.round(55 + rand() * 30),
    fat: Math.round(45 + rand() * 25),
    food_categorys: [
      { name: '谷薯类', percentage: staple },
      { name: '蔬菜水果', percentage: veg },
      { name: '肉蛋奶', percentage: meat },
      { name: '其他', percentage: Math.max(0, 100 - staple - veg - meat) },
    ],
    weight,
    temperature,
    blood_pressure: bp,
    blood_oxygen: bo,
    blood_glucose: bg,
    blood_fat: bf,
    uric_acid: ua,
    problem_analysis: ANALYSES[pick],
    personalized_recommendations: ADVICE[pick],
    reports_time: monthText(month),
  };
}

/**
 * Files the body under its own reports_time, which must be set. A second report for the same user
 * and month replaces the first, and the replacement gets a new id.
 */
export function insertReport(db: Database.Database, userId: string, body: Record<string, unknown>): number {
  const info = db
    .prepare('INSERT OR REPLACE INTO monthly_reports (user_id, month, body) VALUES (?, ?, ?)')
    .run(userId, String(body.reports_time), JSON.stringify(body));
  return Number(info.lastInsertRowid);
}

/** Twelve monthly reports, oldest first, for each demo user; once per database. */
export function seedReportDemo(db: Database.Database, now: Date = new Date()): void {
  const users = [
    { id: DEMO.userId, seed: 7, weight: 68.5 },
    { id: DEMO.secondUserId, seed: 31, weight: 52 },
  ];
  const w = wallClock(now);
  const tx = db.transaction(() => {
    for (const u of users) {
      const has = db.prepare('SELECT 1 FROM monthly_reports WHERE user_id = ? LIMIT 1').get(u.id);
      if (has) continue;
      const rand = rng(u.seed);
      for (let back = 12; back >= 1; back--) {
        // In the first months of a year the index goes below zero: January with back = 1 gives -1,
        // which stands for December of the year before.
        const month = fromWallClock(w.getUTCFullYear(), w.getUTCMonth() - back, 1);
        // The starting weight falls by 0.3 kg a month towards the present: for the first user from
        // 72.1 twelve months back to 68.8 last month.
        insertReport(db, u.id, reportBody(u.id, month, rand, u.weight + back * 0.3));
      }
    }
  });
  tx();
}
