/*
 * Tests the schema scripts, the per-user helper and the statement queue against real SQLite
 * databases opened through the Node driver. Upgrade tests either run the shipped scripts or feed
 * small in-memory ones through a loader that logs what was read, then check the tables, indexes
 * and user_version left behind. Tests that must reopen a file work in temporary directories, which
 * are collected in a shared list and removed after each test; the others use an in-memory database
 * that ends with its connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { QXDBHelper, storeFileName } from './db_helper.js';
import { nodeSqliteOpener } from './node_sqlite.js';
import type { SchemaAssetLoader } from './schema_assets.js';
import { nodeSchemaAssets } from './schema_assets_node.js';
import { parseVersionList, splitStatements, upgradeSchema } from './schema_upgrade.js';
import { AsyncDatabase } from './sqlite.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qx-schema-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none and no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The name is logged before the lookup, so a request for an absent script shows up in reads too.
 */
function assets(files: Record<string, string>): SchemaAssetLoader & { reads: string[] } {
  const reads: string[] = [];
  const load = async (name: string) => {
    reads.push(name);
    const text = files[name];
    if (text === undefined) throw new Error(`missing ${name}`);
    return text;
  };
  // reads is the same array the loader pushes to; a test that resets it must empty it in place,
  // since assigning a new array would leave the loader writing to the old one.
  return Object.assign(load, { reads });
}

async function tables(db: AsyncDatabase): Promise<string[]> {
  const rows = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  // SQLite's own tables, such as sqlite_sequence, are left out so that the lists hold only what
  // the scripts created.
  return rows.map((r) => String(r.name)).filter((n) => !n.startsWith('sqlite_'));
}

/** A file in memory as an older build left it: the shipped scripts up to `version`. */
async function fileAtVersion(version: number): Promise<AsyncDatabase> {
  const db = new AsyncDatabase(await nodeSqliteOpener(':memory:')('x.db'));
  // Version 2 gives "1;2;", so upgradeSchema stops there although the scripts themselves come from
  // the shipped folder.
  const list = Array.from({ length: version }, (_, i) => `${i + 1};`).join('');
  const shipped = async (name: string) => (name === 'sql.txt' ? list : nodeSchemaAssets(name));
  expect(await upgradeSchema(db, shipped)).toBe(version);
  return db;
}

async function userVersion(db: AsyncDatabase): Promise<number> {
  return Number((await db.get('PRAGMA user_version'))?.user_version);
}

describe('schema scripts', () => {
  it('parses the version list and splits statements with line breaks made spaces', () => {
    // The newline after the last ";" trims to an empty piece, which is skipped rather than refused
    // as a bad version.
    expect(parseVersionList('1;2;\n')).toEqual([1, 2]);
    expect(() => parseVersionList('1;x;')).toThrow();
    // "\r\n" becomes one space, not two, and the piece holding only blanks and a line break
    // disappears.
    expect(splitStatements('CREATE TABLE a(\nx INTEGER\n);\n;  \nSELECT\r\n1;')).toEqual([
      'CREATE TABLE a( x INTEGER )',
      'SELECT 1',
    ]);
  });

  it('creates the seven tables of the shipped scripts and records the version in the file', async () => {
    const opener = nodeSqliteOpener(':memory:');
    const db = new AsyncDatabase(await opener('x.db'));
    expect(await upgradeSchema(db, nodeSchemaAssets)).toBe(4);
    expect(await tables(db)).toEqual([
      'channel',
      'channel_members',
      'conversation',
      'conversation_extra',
      'message',
      'message_extra',
      'message_reaction',
    ]);
    expect(await userVersion(db)).toBe(4);
    await db.close();
  });

  it('runs versions 1 then 2 on a new file and nothing on the next open', async () => {
    const load = assets({
      'sql.txt': '1;2;',
      '1.sql': 'CREATE TABLE a (x INTEGER);\nINSERT INTO a VALUES (1);',
      '2.sql': 'CREATE TABLE b (\n y TEXT\n);',
    });
    const dir = tempDir();
    const opener = nodeSqliteOpener(dir);
    let db = new AsyncDatabase(await opener('u.db'));
    expect(await upgradeSchema(db, load)).toBe(2);
    await db.close();
    expect(load.reads).toEqual(['sql.txt', '1.sql', '2.sql']);

    // Cleared so that the next check sees only the reads of the second open.
    load.reads.length = 0;
    db = new AsyncDatabase(await opener('u.db'));
    expect(await upgradeSchema(db, load)).toBe(2);
    // The file already records 2, so both versions are skipped before their scripts are loaded.
    expect(load.reads).toEqual(['sql.txt']);
    expect(await tables(db)).toEqual(['a', 'b']);
    await db.close();
  });

  it('gives a recreated file its tables again', async () => {
    const dir = tempDir();
    const opener = nodeSqliteOpener(dir);
    let db = new AsyncDatabase(await opener('u.db'));
    await upgradeSchema(db, nodeSchemaAssets);
    await db.close();
    // The version is stored inside the file, so deleting it also resets the version to 0 and every
    // script runs again.
    rmSync(join(dir, 'u.db'));
    db = new AsyncDatabase(await opener('u.db'));
    expect(await upgradeSchema(db, nodeSchemaAssets)).toBe(4);
    expect(await tables(db)).toContain('message');
    await db.close();
  });

  it('keeps only the rows waiting for their acknowledgement in the status index of a file it upgrades', async () => {
    // Starting at 2 leaves versions 3 and 4 for the upgrade below, with the rows already in place.
    const db = await fileAtVersion(2);
    // Letter is the client number, digit the status: "b1" is stored as 'b' with status 1, so a and
    // d are the two rows with status 0.
    const rows = ['a0', 'b1', 'c2', 'd0'];
    for (const r of rows)
      await db.run('INSERT INTO message (client_msg_no, status) VALUES (?, ?)', [r[0]!, Number(r[1])]);
    expect(await upgradeSchema(db, nodeSchemaAssets)).toBe(4);
    const indexes = await db.all(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'message'",
    );
    expect(indexes.map((r) => r.name)).not.toContain('message_status_idx');
    const waiting = 'SELECT client_msg_no FROM message WHERE status = 0 ORDER BY client_seq';
    const plan = await db.all(`EXPLAIN QUERY PLAN ${waiting}`);
    // A single plan step means the index also supplies the client_seq order; a separate sort would
    // add a second row.
    expect(plan.map((r) => r.detail)).toEqual(['SEARCH message USING INDEX message_unacked_idx (status=?)']);
    expect((await db.all(waiting)).map((r) => r.client_msg_no)).toEqual(['a', 'd']);
    // Changes the very column the index is filtered on; the query after it must no longer find a
    // or d.
    expect((await db.run('UPDATE message SET status = 2 WHERE status = 0')).changes).toBe(2);
    expect(await db.all(waiting)).toEqual([]);
    await db.close();
  });

  it('rebuilds the message table of a file it upgrades with every row, number and index kept', async () => {
    const db = await fileAtVersion(3);
    // The numbers jump from 2 to 5, so a rebuild that renumbered the rows would be noticed.
    const rows: [number, string, number, string, number][] = [
      [1, '101', 1, 'a', 1],
      [2, '', 0, 'b', 0],
      [5, '105', 3, 'c', 2],
    ];
    for (const [seq, id, msgSeq, no, status] of rows)
      await db.run(
        "INSERT INTO message (client_seq, message_id, message_seq, channel_id, channel_type, client_msg_no, status, order_seq, content, extra) VALUES (?, ?, ?, 'p', 1, ?, ?, ?, '{\"type\":1}', 'x')",
        [seq, id, msgSeq, no, status, seq * 1000],
      );
    const all = 'SELECT * FROM message ORDER BY client_seq';
    const indexes =
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'message' ORDER BY name";
    // Taken before the upgrade, index SQL included, because the rebuilt table must match it
    // exactly.
    const before = { rows: await db.all(all), indexes: await db.all(indexes) };

    expect(await upgradeSchema(db, nodeSchemaAssets)).toBe(4);
    expect(await db.all(all)).toEqual(before.rows);
    expect(await db.all(indexes)).toEqual(before.indexes);
    const table = await db.get("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'message'");
    expect(String(table?.sql)).not.toMatch(/AUTOINCREMENT/i);
    // The query would fail if sqlite_sequence were gone; undefined means that it holds no counter
    // for message. The next number then comes from the highest row: 5 gives 6.
    expect(await db.get("SELECT name FROM sqlite_sequence WHERE name = 'message'")).toBeUndefined();
    // The next message still follows the highest number, and a taken client number is still refused.
    expect((await db.run("INSERT INTO message (client_msg_no) VALUES ('d')")).lastInsertRowid).toBe(6);
    await expect(db.run("INSERT INTO message (client_msg_no) VALUES ('a')")).rejects.toThrow(/UNIQUE/);
    const plan = await db.all(
      "EXPLAIN QUERY PLAN SELECT * FROM message WHERE channel_id = 'p' AND channel_type = 1 ORDER BY order_seq DESC LIMIT 20",
    );
    // Again one step and no sort: the index delivers a channel's rows by order_seq, so LIMIT 20
    // can stop early.
    expect(plan.map((r) => r.detail)).toEqual([
      'SEARCH message USING INDEX message_channel_order_idx (channel_id=? AND channel_type=?)',
    ]);
    await db.close();
  });

  it('rolls a failing script back whole and retries it at the next open', async () => {
    // In version 2 the first statement succeeds and the second fails, so table b exists only
    // inside the transaction that is rolled back.
    const files: Record<string, string> = {
      'sql.txt': '1;2;',
      '1.sql': 'CREATE TABLE a (x INTEGER);',
      '2.sql': 'CREATE TABLE b (y TEXT);\nINSERT INTO missing VALUES (1);',
    };
    const dir = tempDir();
    const opener = nodeSqliteOpener(dir);
    let db = new AsyncDatabase(await opener('u.db'));
    await expect(upgradeSchema(db, assets(files))).rejects.toThrow(/missing/);
    // Version 1 was committed in its own transaction, so table a and user_version 1 outlive the
    // failure.
    expect(await tables(db)).toEqual(['a']);
    expect(await userVersion(db)).toBe(1);
    await db.close();

    // Table b can be created again only because the rollback removed it; a leftover would make
    // this script fail.
    files['2.sql'] = 'CREATE TABLE b (y TEXT);\nINSERT INTO b VALUES (1);';
    const load = assets(files);
    db = new AsyncDatabase(await opener('u.db'));
    expect(await upgradeSchema(db, load)).toBe(2);
    // 1.sql is absent: the retry resumes after the last recorded version.
    expect(load.reads).toEqual(['sql.txt', '2.sql']);
    expect(await tables(db)).toEqual(['a', 'b']);
    await db.close();
  });
});

describe('QXDBHelper', () => {
  it('refuses user ids that could leave the databases directory', () => {
    expect(storeFileName('10086')).toBe('qx_10086.db');
    // Covers the empty id, both path separators, the parent directory and a NUL character.
    for (const uid of ['', '../x', 'a/b', 'a\\b', '..', 'a\0b']) expect(() => storeFileName(uid)).toThrow();
  });

  it('opens per user, fails setup on a broken script, and closes to the empty state', async () => {
    const dir = tempDir();
    const helper = new QXDBHelper();
    let closes = 0;
    helper.onClose(() => closes++);
    helper.configure({ openDriver: nodeSqliteOpener(dir), loadAsset: nodeSchemaAssets });
    expect(await helper.init('u1')).toBe(true);
    expect(helper.db).not.toBeNull();
    await helper.close();
    expect(helper.db).toBeNull();
    expect(closes).toBe(1);
    // Closing an already closed helper must simply resolve; the callback count is not checked
    // again here.
    await helper.close();

    helper.configure({
      openDriver: nodeSqliteOpener(dir),
      loadAsset: assets({ 'sql.txt': '1;', '1.sql': 'NOT SQL' }),
    });
    await expect(helper.init('u2')).rejects.toThrow();
    // A failed setup must not leave a handle behind, since code such as QXStore.isOpen takes a
    // non-null db as open.
    expect(helper.db).toBeNull();
    await expect(helper.init('../u3')).rejects.toThrow();
  });
});

describe('AsyncDatabase', () => {
  it('runs statements in issue order, transactions whole, and reports failed writes', async () => {
    const db = new AsyncDatabase(await nodeSqliteOpener(':memory:')('m.db'));
    await db.run('CREATE TABLE t (x INTEGER UNIQUE)');
    const order: number[] = [];
    // The insert, the transaction and the read are issued without awaiting, so only the queue
    // decides their order.
    const a = db.run('INSERT INTO t VALUES (?)', [1]).then(() => order.push(1));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (?)', [2]);
      // Leaves the transaction idle for a moment; a read let in during this gap would miss 3 and
      // break the expected order.
      await new Promise((r) => setTimeout(r, 5));
      await t.run('INSERT INTO t VALUES (?)', [3]);
      order.push(2);
    });
    const read = db.all('SELECT x FROM t ORDER BY x').then((rows) => {
      order.push(3);
      return rows.map((r) => r.x);
    });
    await Promise.all([a, tx]);
    // The read was issued before the transaction had finished, yet sees its rows, since it waits
    // for the commit.
    expect(await read).toEqual([1, 2, 3]);
    expect(order).toEqual([1, 2, 3]);

    await expect(
      db.transaction(async (t) => {
        // 4 is inserted successfully, then 1 violates UNIQUE; the count of 3 afterwards shows that
        // 4 was undone as well.
        await t.run('INSERT INTO t VALUES (?)', [4]);
        await t.run('INSERT INTO t VALUES (?)', [1]);
      }),
    ).rejects.toThrow();
    expect((await db.all('SELECT x FROM t')).length).toBe(3);
    await db.close();
    // The queue still accepts the call but rejects it when its turn comes, without reaching the
    // closed driver.
    await expect(db.run('SELECT 1')).rejects.toThrow(/closed/);
  });
});
