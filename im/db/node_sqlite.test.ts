import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from './node_sqlite.js';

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
    const [row] = await driver.all('SELECT 1 AS __proto__, 2 AS b', []);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row ?? {})).toEqual(['__proto__', 'b']);
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe(1);
  });

  it('gives every call rows of its own', async () => {
    const sql = 'SELECT ? AS n';
    const [first] = await driver.all(sql, [1]);
    const [second] = await driver.all(sql, [2]);
    expect([first, second]).toEqual([{ n: 1 }, { n: 2 }]);
  });
});
