/*
 * Fills the message store with a small set of dated conversations. seedImDemo makes sure the
 * dietitian's user row exists, stops if a message from the notice sender is already stored, and
 * otherwise passes five chat lines and two notices per demo user to sync.addMessage. Message ages
 * count back from nowS, in seconds.
 */
import type Database from 'better-sqlite3';
import type { ImSyncData } from '../im_sync/sync_data.js';
import { DEMO } from './demo.js';

// Demo conversations: the two demo users talk to each other, a dietitian writes to both, and the
// notice channel holds an announcement and a notice for each.

/** The notice and announcement channel: a sender of its own that no one signs in as. */
export const NOTICE_UID = '1820000000000000900';
export const NOTICE_TITLE = '系统通知';
/**
 * Ids stay strings: nineteen digits exceed 2^53, and as numbers the ids ending in 001, 002 and 003
 * would round to the same value.
 */
export const DIETITIAN = { id: '1820000000000000003', nickname: '营养师Lily' } as const;

const text = (content: string) => ({ type: 1, content });

function notices() {
  return [
    {
      type: 2001,
      title: '欢迎使用朗禾安',
      content: '记录身体数据、制定饮食计划、和健康伙伴交流，开启你的健康生活。',
      img_url: '',
      click_type: 'page',
      click_content: '',
      extra: [],
    },
    {
      type: 2011,
      title: '你有新的消息',
      content: '健康伙伴给你发来了消息，去消息中心看看吧。',
      img_url: '',
      click_type: 'page',
      click_content: '/pages/news/news',
      extra: [
        { title: '去看看', click_type: 'page', click_content: '/pages/news/news' },
        { title: '健康知识', click_type: 'ext-url', click_content: 'https://www.who.int/zh' },
      ],
    },
  ];
}

export function seedImDemo(
  db: Database.Database,
  sync: ImSyncData,
  nowS = Math.floor(Date.now() / 1000),
): void {
  // Runs on every call, ahead of the seeded check; OR IGNORE keeps an existing row as it is.
  // created_at is in milliseconds, unlike the message times.
  db.prepare(
    `INSERT OR IGNORE INTO users (id, phone, nickname, gender, created_at) VALUES (?, NULL, ?, 2, ?)`,
  ).run(DIETITIAN.id, DIETITIAN.nickname, Date.now());
  const seeded = db.prepare('SELECT 1 FROM im_sync_message WHERE from_uid = ? LIMIT 1').get(NOTICE_UID);
  if (seeded) return;
  const a = DEMO.userId;
  const b = DEMO.secondUserId;
  const h = 3600;
  const talk: [string, string, number, unknown][] = [
    [
      DIETITIAN.id,
      a,
      nowS - 30 * h,
      text('您好，我是营养师Lily，这是为您准备的一周饮食建议，有问题随时问我。'),
    ],
    [DIETITIAN.id, b, nowS - 29 * h, text('您好，记得每天记录三餐哦，我会根据记录给您建议。')],
    [b, a, nowS - 3 * h, text('你好呀，最近体重控制得怎么样？')],
    [a, b, nowS - 3 * h + 600, text('还不错，每天都在记录～')],
    [b, a, nowS - 2 * h, text('加油！周末一起去爬山吧')],
  ];
  for (const [from, to, timestamp, payload] of talk) sync.addMessage({ from, to, payload, timestamp });
  for (const to of [a, b]) {
    // The index sets the age: the welcome is 48 hours old and the second notice 47, so both
    // predate the oldest chat line at 30 hours.
    for (const [i, payload] of notices().entries()) {
      sync.addMessage({ from: NOTICE_UID, to, payload, timestamp: nowS - (48 - i) * h });
    }
  }
}
