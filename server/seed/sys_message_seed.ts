/*
 * Fills the message table with a fixed set of messages to one demo user, unless it already holds
 * rows. The rows store their age in minutes, and the seeding turns that into a time relative to
 * `now`, so the messages look recent whenever they are first seeded.
 */
import type Database from 'better-sqlite3';
import { DEMO } from './demo.js';

// Received comments, likes, stars and follows of the demo user, on the demo notes.
const LILY = '1820000000000000003';
/**
 * Ids stay strings because 19 digits exceed what a JavaScript number holds exactly.
 */
const AJIE = '1820000000000000004';
const XIAOLU = '1820000000000000005';
const MY_NOTE = '1850000000000000008';
const MY_OTHER_NOTE = '1850000000000000009';

interface SeedRow {
  type: number;
  from: string;
  business: string;
  businessType: string;
  content: string;
  coverText?: string;
  minutesAgo: number;
}

/**
 * Rows are not in time order; only `minutesAgo` tells which message is newer.
 */
const ROWS: SeedRow[] = [
  {
    type: 3,
    from: LILY,
    business: MY_NOTE,
    businessType: '1',
    content: '搭配得很均衡，收藏了！',
    minutesAgo: 12,
  },
  {
    type: 3,
    from: AJIE,
    business: MY_OTHER_NOTE,
    businessType: '3',
    content: '我也是这样坚持下来的',
    coverText: '每天晚饭后散步半小时',
    minutesAgo: 95,
  },
  {
    type: 11,
    from: XIAOLU,
    business: MY_NOTE,
    businessType: '11',
    content: '一起来看看这份食谱',
    minutesAgo: 300,
  },
  { type: 2, from: LILY, business: MY_NOTE, businessType: '1', content: '赞了你的笔记', minutesAgo: 20 },
  {
    type: 10,
    from: AJIE,
    business: MY_OTHER_NOTE,
    businessType: '1',
    content: '收藏了你的笔记',
    minutesAgo: 180,
  },
];

export function seedSysMessages(db: Database.Database, now = Date.now()): void {
  const have = db.prepare('SELECT COUNT(*) AS n FROM sys_messages').get() as { n: number };
  // Counts messages to any user, so a single existing row stops the seeding.
  if (have.n > 0) return;
  const insert = db.prepare(
    `INSERT INTO sys_messages (to_user_id, type, from_user_id, business_id, business_type, content, cover_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `transaction` only wraps the function; the call at the end runs it, and a failed insert undoes
  // them all.
  db.transaction(() => {
    for (const r of ROWS) {
      insert.run(
        DEMO.userId,
        r.type,
        r.from,
        r.business,
        r.businessType,
        r.content,
        r.coverText ?? '',
        now - r.minutesAgo * 60_000,
      );
    }
  })();
}
