/*
 * Fills an empty topic_groups table with three groups and moves two demo topics into the second
 * and third, in one transaction. The topics must be seeded before this runs, because an update of
 * a missing topic changes nothing and a later start returns early.
 */
import type Database from 'better-sqlite3';

// Topic groups of the demo: the topics of the community demo spread over three of them.
const GROUPS = [
  { id: '1', name: '饮食健康', sort: 1 },
  { id: '2', name: '运动健身', sort: 2 },
  { id: '3', name: '生活方式', sort: 3 },
];
/**
 * Topic id to group id. Topics not named here keep the group they were inserted with.
 */
const TOPIC_GROUP: Record<string, string> = { '1840000000000000004': '2', '1840000000000000005': '3' };

export function seedTopicGroups(db: Database.Database): void {
  const have = db.prepare('SELECT COUNT(*) AS n FROM topic_groups').get() as { n: number };
  if (have.n > 0) return;
  const insert = db.prepare('INSERT INTO topic_groups (id, name, sort) VALUES (?, ?, ?)');
  const move = db.prepare('UPDATE topics SET group_id = ? WHERE id = ?');
  db.transaction(() => {
    for (const g of GROUPS) insert.run(g.id, g.name, g.sort);
    for (const [topic, group] of Object.entries(TOPIC_GROUP)) move.run(group, topic);
  })();
}
