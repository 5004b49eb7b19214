import type Database from 'better-sqlite3';
import { dayFrom, fromWallClock, wallClock } from '../core/clock.js';
import { formatRecordTime } from '../routes/health_measure_kinds.js';
import { DEMO } from './demo.js';

// The food catalogue and the demo diet: plans for the three months around today, with the
// check-ins and extra meals a regular user would have recorded.

/** name, weighty, unit, kcal, carbohydrates, protein, fat (per weighty unit). */
type Food = [string, number, string, number, number, number, number];

export const FOODS: Food[] = [
  ['米饭', 100, 'g', 116, 25.9, 2.6, 0.3],
  ['馒头', 100, 'g', 223, 47.0, 7.0, 1.1],
  ['全麦面包', 100, 'g', 246, 41.3, 13.0, 3.4],
  ['燕麦片', 100, 'g', 367, 66.9, 15.0, 6.7],
  ['小米粥', 100, 'g', 46, 8.4, 1.4, 0.7],
  ['面条', 100, 'g', 110, 24.3, 3.9, 0.4],
  ['猪肉白菜饺子', 100, 'g', 220, 27.0, 9.0, 8.5],
  ['肉包子', 1, '个', 227, 30.0, 8.0, 8.0],
  ['煮鸡蛋', 1, '个', 72, 1.4, 6.3, 4.8],
  ['鸡蛋', 100, 'g', 144, 2.8, 13.3, 8.8],
  ['牛奶', 100, 'ml', 54, 3.4, 3.0, 3.2],
  ['豆浆', 100, 'ml', 16, 1.1, 1.8, 0.7],
  ['酸奶', 100, 'g', 72, 9.3, 2.5, 2.7],
  ['苹果', 100, 'g', 53, 13.7, 0.4, 0.2],
  ['苹果汁', 100, 'ml', 45, 11.0, 0.1, 0.1],
  ['香蕉', 100, 'g', 93, 22.0, 1.4, 0.2],
  ['橙子', 100, 'g', 48, 11.1, 0.8, 0.2],
  ['西红柿', 100, 'g', 15, 3.3, 0.9, 0.2],
  ['黄瓜', 100, 'g', 16, 2.9, 0.8, 0.2],
  ['西兰花', 100, 'g', 36, 4.3, 4.1, 0.6],
  ['菠菜', 100, 'g', 28, 4.5, 2.6, 0.3],
  ['鸡胸肉', 100, 'g', 133, 2.5, 19.4, 5.0],
  ['瘦牛肉', 100, 'g', 106, 1.2, 20.2, 2.3],
  ['猪里脊', 100, 'g', 155, 0.7, 20.2, 7.9],
  ['三文鱼', 100, 'g', 139, 0, 17.2, 7.8],
  ['虾仁', 100, 'g', 48, 0, 10.4, 0.7],
  ['豆腐', 100, 'g', 84, 3.4, 6.6, 5.3],
  ['红薯', 100, 'g', 61, 15.3, 0.7, 0.2],
  ['玉米', 100, 'g', 112, 22.8, 4.0, 1.2],
  ['土豆', 100, 'g', 81, 17.8, 2.6, 0.2],
  ['番茄炒蛋', 100, 'g', 86, 4.5, 5.2, 5.5],
  ['宫保鸡丁', 100, 'g', 190, 8.0, 15.0, 11.0],
  ['麻婆豆腐', 100, 'g', 130, 5.0, 8.0, 9.0],
  ['清炒时蔬', 100, 'g', 55, 4.0, 2.0, 3.5],
  ['紫菜蛋花汤', 100, 'g', 20, 1.5, 1.5, 0.9],
  ['蔬菜沙拉', 100, 'g', 45, 5.6, 1.5, 2.1],
  ['核桃', 100, 'g', 646, 19.1, 14.9, 58.8],
  ['花生', 100, 'g', 574, 21.7, 24.8, 44.3],
];

/** The catalogue, once per database; ids are the row numbers 1… */
export function seedRecipes(db: Database.Database): void {
  const has = db.prepare('SELECT 1 FROM recipes LIMIT 1').get();
  if (has) return;
  const insert = db.prepare(
    `INSERT INTO recipes (id, name, weighty, unit, caloric, carbohydrates, protein, fat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const [i, f] of FOODS.entries()) insert.run(i + 1, ...f);
  })();
}

// Breakfast, lunch and dinner, each drawn from its own shelf of the catalogue (by name).
const MEALS: { time: string; names: string[]; amounts: number[] }[] = [
  {
    time: '08:00:00',
    names: ['燕麦片', '煮鸡蛋', '牛奶', '全麦面包', '豆浆', '肉包子', '小米粥'],
    amounts: [1, 1, 2.5, 0.8, 3, 2, 2.5],
  },
  {
    time: '12:00:00',
    names: ['米饭', '宫保鸡丁', '番茄炒蛋', '西兰花', '面条', '麻婆豆腐'],
    amounts: [1.5, 1.5, 2, 1.5, 2, 1.5],
  },
  {
    time: '18:30:00',
    names: ['红薯', '鸡胸肉', '清炒时蔬', '三文鱼', '蔬菜沙拉', '紫菜蛋花汤'],
    amounts: [1.5, 1.2, 2, 1, 2, 2.5],
  },
];

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const day = (d: Date) => formatRecordTime(d).slice(0, 10);

interface Inserted {
  planFood: (userId: string, recipeId: number, coefficient: number, useTime: string) => number;
  punch: (planSeq: number) => void;
  record: (userId: string, recipeId: number, coefficient: number, useTime: string) => void;
}

/**
 * Demo plans and records from the first day of the previous month to the last day of the next one:
 * three planned meals a day, most past ones checked in, and an afternoon snack now and then.
 */
export function seedDietDemo(db: Database.Database, api: Inserted, now = new Date()): void {
  const users = [
    { id: DEMO.userId, seed: 7 },
    { id: DEMO.secondUserId, seed: 41 },
  ];
  const idOf = new Map(
    (db.prepare('SELECT id, name FROM recipes').all() as { id: number; name: string }[]).map((r) => [
      r.name,
      r.id,
    ]),
  );
  const w = wallClock(now);
  const start = fromWallClock(w.getUTCFullYear(), w.getUTCMonth() - 1, 1);
  const end = fromWallClock(w.getUTCFullYear(), w.getUTCMonth() + 2, 0);
  const today = day(now);
  for (const u of users) {
    if (db.prepare('SELECT 1 FROM diet_plans WHERE user_id = ? LIMIT 1').get(u.id)) continue;
    const rand = rng(u.seed);
    db.transaction(() => {
      for (let d = start; d <= end; d = dayFrom(d, 1)) {
        const date = day(d);
        for (const meal of MEALS) {
          const k = Math.floor(rand() * meal.names.length);
          const recipeId = idOf.get(meal.names[k] ?? '') ?? 1;
          const seq = api.planFood(u.id, recipeId, meal.amounts[k] ?? 1, `${date} ${meal.time}`);
          const past = date < today || (date === today && meal.time === '08:00:00');
          if (past && rand() < 0.8) api.punch(seq);
        }
        if (date < today && rand() < 0.35) {
          const snack = ['苹果', '香蕉', '酸奶', '核桃', '橙子'][Math.floor(rand() * 5)] ?? '苹果';
          api.record(u.id, idOf.get(snack) ?? 1, snack === '核桃' ? 0.2 : 1.5, `${date} 15:30:00`);
        }
      }
    })();
  }
}
