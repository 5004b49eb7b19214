/*
 * Fills a database with reference bands and a repeatable measurement history for the two demo
 * accounts. seedMeasureDemo picks the accounts that have a profile but no records yet and hands
 * each to seedUserHistory, which writes past readings, two readings for today and a series of ECGs
 * in one transaction. Times come from dayFrom and earlierToday, values from demoValues, and all
 * randomness from one seeded generator per user, so the order of the draws is part of the result.
 */
import type Database from 'better-sqlite3';
import { dayFrom } from '../core/clock.js';
import { KIND_BY_SEG, type KindDef, type Values, formatRecordTime } from '../routes/health_measure_kinds.js';
import { insertEcg, insertRecord, loadStandards } from '../routes/health_measure_store.js';
import { DEMO } from './demo.js';

// Reference standards with the usual clinical bands, one row per quantity.
const band = (min: number | null, max: number | null, unit: string) => ({
  ...(min === null ? {} : { min }),
  ...(max === null ? {} : { max }),
  unit,
});

/**
 * Neighbouring bands share their limit: 120 ends normal and starts normal_high for sbp. An open
 * end has no key at all, so band(null, 90, 'mmHg') is stored as max and unit only.
 */
export const STANDARD_ROWS: { name: string; value: object }[] = [
  {
    name: 'sbp',
    value: {
      normal: band(90, 120, 'mmHg'),
      low: band(null, 90, 'mmHg'),
      normal_high: band(120, 140, 'mmHg'),
      mild: band(140, 160, 'mmHg'),
      moderate: band(160, 180, 'mmHg'),
      serious: band(180, null, 'mmHg'),
    },
  },
  {
    name: 'dbp',
    value: {
      normal: band(60, 80, 'mmHg'),
      low: band(null, 60, 'mmHg'),
      normal_high: band(80, 90, 'mmHg'),
      mild: band(90, 100, 'mmHg'),
      moderate: band(100, 110, 'mmHg'),
      serious: band(110, null, 'mmHg'),
    },
  },
  { name: 'pulse', value: { normal: band(60, 100, '次/分') } },
  { name: 'hr', value: { normal: band(60, 100, '次/分') } },
  { name: 'temperature', value: { normal: band(36, 37.2, '℃') } },
  { name: 'spo', value: { normal: band(95, 100, '%') } },
  {
    name: 'glu',
    value: {
      normal: band(3.9, 6.1, 'mmol/L'),
      dinner_before: band(3.9, 6.1, 'mmol/L'),
      dinner_after: band(3.9, 7.8, 'mmol/L'),
    },
  },
  {
    name: 'ua',
    value: {
      normal: band(150, 420, 'μmol/L'),
      normal_man: band(208, 428, 'μmol/L'),
      normal_girl: band(155, 357, 'μmol/L'),
    },
  },
  { name: 'tc', value: { normal: band(2.8, 5.2, 'mmol/L') } },
  { name: 'tg', value: { normal: band(0.56, 1.7, 'mmol/L') } },
  { name: 'hdl', value: { normal: band(1.0, 2.0, 'mmol/L') } },
  { name: 'ldl', value: { normal: band(0, 3.4, 'mmol/L') } },
  {
    name: 'BMI',
    value: {
      normal: band(18.5, 24, 'kg/m²'),
      low: band(null, 18.5, 'kg/m²'),
      mild: band(24, 28, 'kg/m²'),
      serious: band(28, null, 'kg/m²'),
    },
  },
];

export function seedStandards(db: Database.Database): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM refer_standards').get() as { n: number };
  // A single existing row is enough to skip the whole set, so rows added to STANDARD_ROWS later
  // don't reach a database that is already filled.
  if (n > 0) return;
  const insert = db.prepare('INSERT INTO refer_standards (id, name, value) VALUES (?, ?, ?)');
  STANDARD_ROWS.forEach((r, i) => {
    insert.run(i + 1, r.name, JSON.stringify(r.value));
  });
}

// A small deterministic generator, so that every demo start shows the same history.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product but as a signed number; >>> 0 makes the state
    // unsigned again, so the result stays in 0 to just under 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const r1 = (v: number) => Math.round(v * 10) / 10;
const r2 = (v: number) => Math.round(v * 100) / 100;

/** One demo value set of a kind; `odd` asks for an out-of-range reading. */
function demoValues(
  seg: string,
  rand: () => number,
  odd: boolean,
  heightCm: number,
  baseWeight: number,
): Values {
  // Even spread on both sides of the centre: around(36.6, 0.25) gives 36.35 to 36.85.
  const around = (c: number, spread: number) => c + (rand() - 0.5) * 2 * spread;
  switch (seg) {
    case 'weight': {
      const weight = r1(odd ? baseWeight + 6 + rand() * 2 : around(baseWeight, 1.2));
      // Worked out from the rounded weight, so the two stored numbers agree: 68.5 kg at 172 cm is
      // 68.5 / 2.9584, or 23.2.
      const bmi = r1(weight / (heightCm / 100) ** 2);
      return { weight, bfr: r1(around(21, 1.5)), bmi };
    }
    case 'bf':
      return {
        tc: r2(odd ? around(6, 0.3) : around(4.5, 0.4)),
        tg: r2(odd ? around(2.1, 0.2) : around(1.2, 0.2)),
        ldl: r2(odd ? around(3.8, 0.2) : around(2.5, 0.3)),
        hdl: r2(around(1.35, 0.15)),
        apoai: r2(around(1.3, 0.1)),
        apob: r2(around(0.9, 0.1)),
        lp: r2(around(0.2, 0.05)),
      };
    case 'bg': {
      const label = Math.floor(rand() * 3);
      // Label 2 has a higher centre. Its usual values run from 6.1 to 7.1 and its odd ones from
      // 8.6 to 9.6; the other labels give 4.6 to 5.6 and 7.1 to 8.1.
      const centre = label === 2 ? 6.6 : 5.1;
      return { glu: r1(odd ? centre + 2 + rand() : around(centre, 0.5)), label };
    }
    case 'bo':
      // Odd readings are 92 or 93, below the normal band's 95; the others are 96 to 99.
      return {
        spo: odd ? 92 + Math.floor(rand() * 2) : 96 + Math.floor(rand() * 4),
        pulse: 68 + Math.floor(rand() * 12),
      };
    case 'bp':
      return odd
        ? { sbp: 142 + Math.floor(rand() * 12), dbp: 88 + Math.floor(rand() * 8), pulse: 78, label: '' }
        : { sbp: 112 + Math.floor(rand() * 16), dbp: 70 + Math.floor(rand() * 10), pulse: 72, label: '' };
    case 'hr':
      return { hr: odd ? 104 + Math.floor(rand() * 10) : 64 + Math.floor(rand() * 20) };
    case 'temperature':
      return { temperature: r1(odd ? around(37.7, 0.3) : around(36.6, 0.25)) };
    // Takes every seg not named above; of SEGS that is only ua, with 300 to 380 as usual and 440
    // to 480 as odd.
    default:
      return { ua: Math.round(odd ? around(460, 20) : around(340, 40)) };
  }
}

const HISTORY_DAYS = 120;
/**
 * The order matters: a kind's index shifts its days and today's minutes, and the kinds draw from
 * one generator in turn, so moving an entry changes the demo values.
 */
const SEGS = ['weight', 'bf', 'bg', 'bo', 'bp', 'hr', 'temperature', 'ua'];

/**
 * `minutesAgo` before `now`, to the minute; when that falls before midnight, the point `share` of
 * the way from midnight to now instead, so that "today" always has its readings.
 */
export function earlierToday(now: Date, minutesAgo: number, share: number): Date {
  const midnight = dayFrom(now, 0).getTime();
  // The later of two candidates wins, so the share point can win even without crossing midnight:
  // at 03:30 with 180 and 1/3, 00:30 loses to 01:10.
  const at = Math.max(now.getTime() - minutesAgo * 60_000, midnight + (now.getTime() - midnight) * share);
  const t = new Date(at);
  t.setSeconds(0, 0);
  return t;
}

/** About four months of measurements of every kind, plus ECG records, for one user. */
export function seedUserHistory(
  db: Database.Database,
  userId: string,
  opts: { seed: number; heightCm: number; weightKg: number; now?: Date },
): void {
  const now = opts.now ?? new Date();
  const rand = rng(opts.seed);
  const std = loadStandards(db);
  const tx = db.transaction(() => {
    SEGS.forEach((seg, ki) => {
      const kind = KIND_BY_SEG.get(seg) as KindDef;
      // Lipids and uric acid are measured less often than the rest.
      const every = seg === 'bf' || seg === 'ua' ? 5 : 2;
      for (let d = HISTORY_DAYS; d >= 1; d--) {
        // Adding the index staggers the kinds over the days. Weight (0) falls on days 120, 118
        // down to 2, which is 60 readings; bf (1) falls on 119, 114 down to 4, which is 24.
        if ((d + ki) % every !== 0) continue;
        // Between 07:00 and 19:59, on yesterday at the latest, so no reading lies in the future.
        const t = dayFrom(now, -d, 7 + Math.floor(rand() * 13), Math.floor(rand() * 60));
        const odd = rand() < 0.12;
        insertRecord(
          db,
          userId,
          kind,
          demoValues(seg, rand, odd, opts.heightCm, opts.weightKg),
          formatRecordTime(t),
          std,
        );
      }
      // Two readings earlier today so the day view has points, even just after midnight.
      for (const [minutesAgo, share] of [
        [180 + ki * 7, 1 / 3],
        [20 + ki * 3, 2 / 3],
      ] as const) {
        const t = earlierToday(now, minutesAgo, share);
        insertRecord(
          db,
          userId,
          kind,
          demoValues(seg, rand, false, opts.heightCm, opts.weightKg),
          formatRecordTime(t),
          std,
        );
      }
    });
    // From 120 days ago to today in steps of six, 21 records in all; the last one needs
    // earlierToday because 09:15 may still lie ahead.
    for (let d = HISTORY_DAYS; d >= 0; d -= 6) {
      const t = d === 0 ? earlierToday(now, 90, 1 / 2) : dayFrom(now, -d, 9, 15);
      const fast = rand() < 0.2;
      const hr = fast ? 102 + Math.floor(rand() * 10) : 66 + Math.floor(rand() * 16);
      // Five beats of 50 samples each: a peak of 1.4 at sample 10, a dip to -0.4 at 11 and a small
      // wave of 0.3 at 20, over noise of at most 0.02 either way.
      const samples = Array.from({ length: 250 }, (_, i) => {
        const beat = i % 50;
        const v = beat === 10 ? 1.4 : beat === 11 ? -0.4 : beat === 20 ? 0.3 : 0;
        return (v + (rand() - 0.5) * 0.04).toFixed(2);
      });
      insertEcg(db, userId, {
        record_time: formatRecordTime(t),
        hr,
        conclusions: fast ? '窦性心动过速' : '窦性心律，正常心电图',
        ecg_data: samples.join(','),
        is_abnormal: fast ? 1 : 0,
      });
    }
  });
  // All or nothing: an error rolls back the user's whole history, so the check for one existing
  // record in seedMeasureDemo can stand for all of it.
  tx();
}

/** Demo history for the two demo accounts, once per database. */
export function seedMeasureDemo(db: Database.Database): void {
  const users = [
    { id: DEMO.userId, seed: 11, fallbackHeight: 172, fallbackWeight: 68.5 },
    { id: DEMO.secondUserId, seed: 29, fallbackHeight: 160, fallbackWeight: 52 },
  ];
  for (const u of users) {
    const has = db.prepare('SELECT 1 FROM measure_records WHERE user_id = ? LIMIT 1').get(u.id);
    if (has) continue;
    const profile = db.prepare('SELECT height, weight FROM users WHERE id = ?').get(u.id) as
      | { height: number | null; weight: number | null }
      | undefined;
    // The account row has to exist first. Without it nothing is written, and a later call can
    // still seed the user.
    if (!profile) continue;
    seedUserHistory(db, u.id, {
      seed: u.seed,
      heightCm: profile.height ?? u.fallbackHeight,
      weightKg: profile.weight ?? u.fallbackWeight,
    });
  }
}
