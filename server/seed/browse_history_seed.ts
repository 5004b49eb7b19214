import type Database from 'better-sqlite3';
import { DEMO } from './demo.js';

// The demo account has opened a dozen notes over the last days, so the history has a second page.
export function seedBrowseHistory(db: Database.Database, now = Date.now()): void {
  const have = db.prepare('SELECT COUNT(*) AS n FROM view_logs WHERE user_id = ?').get(DEMO.userId) as {
    n: number;
  };
  if (have.n > 0) return;
  const notes = db
    .prepare(
      `SELECT id FROM dynamics WHERE deleted = 0 AND (is_open = 0 OR user_id = ?)
       ORDER BY created_at DESC, id LIMIT 12`,
    )
    .all(DEMO.userId) as { id: string }[];
  const insert = db.prepare('INSERT INTO view_logs (id, user_id, dynamic_id, viewed_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    notes.forEach((n, i) => {
      insert.run(
        `1870000000000000${String(i + 1).padStart(3, '0')}`,
        DEMO.userId,
        n.id,
        now - (i + 1) * 3_600_000,
      );
    });
  })();
}
