/*
 * Defines the assistant's two tables and gives the demo user one past conversation. The seed
 * writes the conversation row first, then its messages in time order, since seq numbers them as
 * they are inserted. It does this only while the user has no conversation.
 */
import type Database from 'better-sqlite3';
import { DEMO } from './demo.js';

// The assistant's tables, and the demo user's earlier conversation: enough questions for two
// pages of history.

export const AI_DDL = `
CREATE TABLE IF NOT EXISTS ai_conversations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ai_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  conversation_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  task_id TEXT NOT NULL,
  query TEXT NOT NULL,
  answer TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ai_messages_conv ON ai_messages (conversation_id, seq);
`;

const QUESTIONS: [string, string][] = [
  ['早餐吃什么比较健康？', '建议**全谷物 + 优质蛋白 + 蔬果**的组合，例如燕麦粥、鸡蛋和一份水果。'],
  ['每天应该喝多少水？', '一般成年人每天约 **1500～1700 毫升**，天热或运动后要适当增加。'],
  ['晚上几点睡觉最好？', '尽量在 **23 点前**入睡，保证 7～8 小时睡眠。'],
  ['运动后多久可以吃饭？', '剧烈运动后建议休息 **30～45 分钟**再进食。'],
];

export function seedAiDemo(db: Database.Database): void {
  // A conversation marked deleted counts as well, so removing the demo one does not bring it back.
  // Without this check a restart would fail on the fixed ids.
  const have = db.prepare('SELECT 1 FROM ai_conversations WHERE user_id = ?').get(DEMO.userId);
  if (have) return;
  // These tables are filled in seconds, not milliseconds; 86_400 below is one day.
  const now = Math.floor(Date.now() / 1000);
  const convId = 'conv-demo-0001';
  const start = now - 3 * 86_400;
  db.prepare(
    'INSERT INTO ai_conversations (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(convId, DEMO.userId, '健康问答', start, now - 3600);
  const insert = db.prepare(
    `INSERT INTO ai_messages (id, conversation_id, user_id, task_id, query, answer, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'normal', ?)`,
  );
  // 24 exchanges: a newest page of 20 and an older one of 4.
  for (let i = 0; i < 24; i++) {
    // The four pairs repeat in turn: i = 5 takes index 1, the water question.
    const [q, a] = QUESTIONS[i % QUESTIONS.length] as [string, string];
    insert.run(
      `msg-demo-${String(i + 1).padStart(4, '0')}`,
      convId,
      DEMO.userId,
      `task-demo-${i + 1}`,
      `${q}`,
      a,
      start + i * 600,
    );
  }
}
