/*
 * Defines the tables for diet schemes and fills them with demo data. A template seed holds a
 * number of days and a function giving one day's meals; seeding expands it into one item row per
 * meal, then gives two demo users schemes that refer to the templates by id. The tables must exist
 * before any insert runs. The insert helpers open no transaction themselves, so the seeding wraps
 * all its calls in one.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { dayFrom, dayText } from '../core/clock.js';
import { DEMO } from './demo.js';

// Diet scheme templates with their meals day by day, and the demo users' own schemes.

export const SCHEME_DDL = `
CREATE TABLE IF NOT EXISTS scheme_templates (
  id TEXT PRIMARY KEY,
  owner_id TEXT,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  picture TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS scheme_items (
  id TEXT PRIMARY KEY,
  scheme_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  name TEXT NOT NULL,
  dosage TEXT NOT NULL,
  time TEXT NOT NULL,
  date TEXT NOT NULL,
  day_number INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_schemes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  scheme_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  started INTEGER NOT NULL,
  stopped INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  checked_in_count INTEGER NOT NULL
);
`;

/** Pictures the server draws itself; the empty name means the app's built-in picture. */
export const SCHEME_PICTURES = ['greens', 'grains', 'sea'] as const;

interface Meal {
  time: string;
  name: string;
  dosage: string;
}

/**
 * `meals` is called with day numbers from 1 to `days`, so day 0 is not asked for.
 */
interface TemplateSeed {
  id: string;
  type: string;
  name: string;
  description: string;
  picture: string;
  days: number;
  meals: (day: number) => Meal[];
}

/**
 * Wraps round the list, so any whole number from 0 up is a valid index. The cast hides the
 * undefined that an empty list or a negative index would give.
 */
const rot = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

const BREAKFAST = ['燕麦牛奶粥', '全麦面包配鸡蛋', '杂粮馒头配豆浆', '蒸红薯配酸奶'];
const LUNCH = ['清蒸鲈鱼配糙米饭', '西兰花炒鸡胸肉', '番茄牛腩配杂粮饭', '虾仁豆腐配荞麦面'];
const DINNER = ['凉拌菠菜配小米粥', '冬瓜排骨汤', '清炒时蔬配玉米', '香菇青菜配紫薯'];
const SNACK = ['苹果', '无糖酸奶', '原味坚果', '小番茄'];

export const TEMPLATES: readonly TemplateSeed[] = [
  {
    id: 'sch-1001',
    type: 'sugar',
    name: '21天控糖饮食计划',
    description: '低升糖主食搭配优质蛋白，帮助平稳餐后血糖。',
    picture: 'greens',
    days: 21,
    // Days count from 1, so day 1 takes the second entry of each four-item list, day 4 the first,
    // and day 5 repeats day 1. 21 days of 4 meals make 84 items.
    meals: (d) => [
      { time: '07:30', name: rot(BREAKFAST, d), dosage: '1份' },
      { time: '09:30', name: rot(SNACK, d), dosage: '1个' },
      { time: '12:00', name: rot(LUNCH, d), dosage: '1份' },
      { time: '18:30', name: rot(DINNER, d), dosage: '1份' },
    ],
  },
  {
    id: 'sch-1002',
    type: 'fat-loss',
    name: '14天轻断食减脂计划',
    description: '每日两餐主餐加一次加餐，控制总热量。',
    picture: '',
    days: 14,
    // The offsets shift the rotation against the other plans: day 1 takes breakfast 1 + 1 = index
    // 2 and lunch 1 + 2 = index 3.
    meals: (d) => [
      { time: '08:00', name: rot(BREAKFAST, d + 1), dosage: '半份' },
      { time: '12:30', name: rot(LUNCH, d + 2), dosage: '1份' },
      { time: '16:00', name: rot(SNACK, d + 1), dosage: '1份' },
    ],
  },
  {
    id: 'sch-1003',
    type: 'mediterranean',
    name: '地中海饮食7天体验',
    description: '多蔬果、全谷物和鱼类，少红肉。',
    picture: 'sea',
    days: 7,
    meals: (d) => [
      { time: '08:00', name: rot(BREAKFAST, d + 3), dosage: '1份' },
      { time: '12:00', name: rot(LUNCH, d), dosage: '1份' },
      { time: '19:00', name: rot(DINNER, d + 2), dosage: '1份' },
    ],
  },
  {
    id: 'sch-1004',
    type: 'protein',
    name: '10天高蛋白增肌餐',
    description: '配合力量训练，每餐保证足量蛋白质。',
    picture: 'grains',
    days: 10,
    // Two items share 07:00, so a time does not identify a meal within its day; `seq` does.
    meals: (d) => [
      { time: '07:00', name: '水煮蛋', dosage: '2个' },
      { time: '07:00', name: rot(BREAKFAST, d), dosage: '1份' },
      { time: '12:00', name: rot(LUNCH, d + 1), dosage: '1.5份' },
      { time: '18:00', name: rot(DINNER, d + 3), dosage: '1份' },
    ],
  },
];

export { dayText };
const daysAgo = (now: Date, n: number) => dayFrom(now, -n);

/**
 * `date` is an empty text for template items, which are placed by `dayNumber` alone.
 */
export interface ItemInput {
  name: string;
  dosage: string;
  time: string;
  date: string;
  dayNumber: number;
}

/**
 * A null owner marks a template that belongs to no user. An id already in the table breaks the
 * primary key and throws, so callers need a transaction to avoid a template with only part of its
 * items.
 */
export function insertTemplate(
  db: Database.Database,
  t: { id: string; owner: string | null; type: string; name: string; description: string; picture: string },
  items: readonly ItemInput[],
): void {
  db.prepare(
    'INSERT INTO scheme_templates (id, owner_id, type, name, description, picture) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(t.id, t.owner, t.type, t.name, t.description, t.picture);
  const add = db.prepare(
    'INSERT INTO scheme_items (id, scheme_id, seq, name, dosage, time, date, day_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  items.forEach((i, seq) => {
    // Ids count from 1 but `seq` from 0: the first item of sch-1001 is sch-1001-i1 with seq 0.
    add.run(`${t.id}-i${seq + 1}`, t.id, seq, i.name, i.dosage, i.time, i.date, i.dayNumber);
  });
}

/**
 * Returns the new row's id. The table declares no foreign key, so a wrong `schemeId` is stored
 * without an error.
 */
export function insertUserScheme(
  db: Database.Database,
  u: {
    userId: string;
    schemeId: string;
    started: boolean;
    stopped: boolean;
    startDate: string;
    checkedIn: number;
  },
): string {
  const id = `us-${randomUUID().slice(0, 8)}`;
  // The number runs across all users, not per user, and starts at 1 in an empty table.
  const seq = (db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM user_schemes').get() as { n: number })
    .n;
  // better-sqlite3 does not bind booleans, hence the 1 and 0.
  db.prepare(
    'INSERT INTO user_schemes (id, user_id, scheme_id, seq, started, stopped, start_date, checked_in_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(id, u.userId, u.schemeId, seq, u.started ? 1 : 0, u.stopped ? 1 : 0, u.startDate, u.checkedIn);
  return id;
}

/** The templates, and for each demo user a running, a not yet started and two ended schemes. */
export function seedSchemeDemo(db: Database.Database, now: Date = new Date()): void {
  // One template of any origin is enough to skip the whole seeding, so a restart adds no
  // duplicates.
  if (db.prepare('SELECT 1 FROM scheme_templates LIMIT 1').get()) return;
  // All or nothing: after a failure no template remains, so the check above lets the next start
  // try again.
  const tx = db.transaction(() => {
    for (const t of TEMPLATES) {
      const items: ItemInput[] = [];
      for (let d = 1; d <= t.days; d++) {
        for (const m of t.meals(d)) items.push({ ...m, date: '', dayNumber: d });
      }
      insertTemplate(db, { ...t, owner: null }, items);
    }
    for (const userId of [DEMO.userId, DEMO.secondUserId]) {
      insertUserScheme(db, {
        userId,
        schemeId: 'sch-1001',
        started: true,
        stopped: false,
        startDate: `${dayText(daysAgo(now, 5))} 00:00:00`,
        checkedIn: 17,
      });
      insertUserScheme(db, {
        userId,
        schemeId: 'sch-1002',
        started: false,
        stopped: false,
        startDate: `${dayText(now)} 00:00:00`,
        checkedIn: 0,
      });
      // Ended by time, not by the flag: 7 days begun 40 days ago are over. All 7 × 3 = 21 meals
      // are checked in.
      insertUserScheme(db, {
        userId,
        schemeId: 'sch-1003',
        started: true,
        stopped: false,
        startDate: `${dayText(daysAgo(now, 40))} 00:00:00`,
        checkedIn: 21,
      });
      // Ended by the flag, with 12 of its 40 meals checked in.
      insertUserScheme(db, {
        userId,
        schemeId: 'sch-1004',
        started: true,
        stopped: true,
        startDate: `${dayText(daysAgo(now, 20))} 00:00:00`,
        checkedIn: 12,
      });
    }
  });
  tx();
}
