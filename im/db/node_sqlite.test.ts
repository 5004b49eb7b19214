/*
 * Exercises the SQLite driver on real databases: first the shape of the row objects in memory,
 * then files in temporary directories. The file tests write through the opener and look from
 * outside, with a second connection or the size of the log, to check locking, durability after
 * closing and the bound on the log.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_PAGES, NodeSqliteDriver, nodeSqliteOpener } from './node_sqlite.js';
import type { SqlDriverOpener } from './sqlite.js';

describe('NodeSqliteDriver rows', () => {
  const driver = new NodeSqliteDriver(new Database(':memory:'));

  it.each([
    ['a later column of the same name wins', 'SELECT 1 AS a, 2 AS a', [{ a: 2 }]],
    [
      'names that need quoting stay as they are',
      `SELECT 'x' AS "we""ird", 3 AS "a b"`,
      [{ 'we"ird': 'x', 'a b': 3 }],
    ],
    ['no rows', 'SELECT 1 AS x WHERE 0', []],
  ])('%s', async (_, sql, rows) => {
    expect(await driver.all(sql, [])).toEqual(rows);
  });

  it('keeps a column named __proto__ as a plain property', async () => {
    // In an ordinary object literal this key would address the prototype and the column would
    // vanish, so the driver defines it as an own property instead.
    const [row] = await driver.all('SELECT 1 AS __proto__, 2 AS b', []);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row ?? {})).toEqual(['__proto__', 'b']);
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe(1);
  });

  it('gives every call rows of its own', async () => {
    // The same text is used twice so that the second call runs the cached statement and row maker;
    // the first row must not change with it.
    const sql = 'SELECT ? AS n';
    const [first] = await driver.all(sql, [1]);
    const [second] = await driver.all(sql, [2]);
    expect([first, second]).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

describe('nodeSqliteOpener files', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so no directory is removed
    // twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  async function writeOne(open: SqlDriverOpener) {
    const driver = await open('u.db');
    await driver.run('CREATE TABLE IF NOT EXISTS t (x INTEGER)', []);
    await driver.run('INSERT INTO t VALUES (1)', []);
    return driver;
  }
  const count = (dir: string) => {
    // With a timeout of 0 a locked file fails at once instead of being retried.
    const reader = new Database(join(dir, 'u.db'), { readonly: true, timeout: 0 });
    try {
      return (reader.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
    } finally {
      reader.close();
    }
  };

  it('holds its file while open and lets it go, every commit in it, when closed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-file-'));
    dirs.push(dir);
    const driver = await writeOne(nodeSqliteOpener(dir));
    // Even a read-only connection is refused, because the driver holds the file in exclusive
    // locking mode.
    expect(() => count(dir)).toThrow(/locked/);
    await driver.close();
    expect(count(dir)).toBe(1);
    // The same user signing in again opens it as before.
    const again = await writeOne(nodeSqliteOpener(dir));
    // The table survives the reopening, so the second insert makes two rows.
    expect(await again.all('SELECT COUNT(*) AS n FROM t', [])).toEqual([{ n: 2 }]);
    await again.close();
  });

  it('lets other connections read a shared file while it is open', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-file-'));
    dirs.push(dir);
    const driver = await writeOne(nodeSqliteOpener(dir, { shared: true }));
    expect(count(dir)).toBe(1);
    await driver.close();
  });

  it('keeps its log under a bound through a long run of writes, and leaves none once quiet', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-file-'));
    dirs.push(dir);
    const driver = await nodeSqliteOpener(dir)('u.db');
    await driver.run('CREATE TABLE t (x TEXT)', []);
    const log = () => statSync(join(dir, 'u.db-wal')).size;
    const text = '消息'.repeat(400);
    let largest = 0;
    // Enough pages for several automatic checkpoints, with no pause for the quiet one.
    for (let i = 0; i < 30_000; i++) {
      // Each text takes 2,400 bytes in UTF-8, so a 4,096-byte page holds one row and the run
      // writes about three times `LOG_PAGES`. Awaiting settled promises does not let timers fire,
      // so the quiet checkpoint cannot help.
      await driver.run('INSERT INTO t VALUES (?)', [text]);
      if (i % 1000 === 0) largest = Math.max(largest, log());
    }
    // The extra tenth leaves room for frame headers and for the commit that crosses the limit.
    expect(largest).toBeLessThanOrEqual(LOG_PAGES * 4096 * 1.1);
    await driver.run('DELETE FROM t', []);
    // Longer than the driver's quiet period of 250 ms, counted from the delete.
    await new Promise((r) => setTimeout(r, 600));
    // The file still exists at this point, truncated to zero bytes.
    expect(log()).toBe(0);
    await driver.close();
  });
});
