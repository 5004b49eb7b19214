import type Database from 'better-sqlite3';

// Prepared statements kept per connection and SQL text: preparing costs more than running the
// small statements of the messaging road, which run for every message.
const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * Results of a read kept until the connection next writes anything (SQLite's total_changes()
 * moves with every row any statement of it changes), so a read served from here is never older
 * than the last write. At most `max` keys are kept; callers must not change what they get.
 */
export function cachedUntilWrite<T>(db: Database.Database, max = 256): (key: string, read: () => T) => T {
  const kept = new Map<string, T>();
  let stamp = -1;
  return (key, read) => {
    const now = (prepared(db, 'SELECT total_changes() AS n').get() as { n: number }).n;
    if (now !== stamp) {
      kept.clear();
      stamp = now;
    }
    const hit = kept.get(key);
    if (hit !== undefined) return hit;
    const value = read();
    if (kept.size >= max) kept.clear();
    kept.set(key, value);
    return value;
  };
}
