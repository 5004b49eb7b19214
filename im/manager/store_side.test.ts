/*
 * Checks what the SQLite side keeps and gives back: message states after a reopen, refused user
 * ids, the channel cache, command params and group members. The first group sets up a whole QXIM
 * on a temporary directory as a Node host would; the second works on the parts that openTestStore
 * returns. Tests register what they opened in dirs and t, and afterEach closes the store and
 * removes the directories.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Options } from '../common/options.js';
import { openTestStore, type TestStore } from '../db/test_store.js';
import { QXMsg } from '../entity/message.js';
import { nodeIMConfig } from '../node_im.js';
import { QXIM } from '../qxim.js';
import type { QXStoreSide } from './store_side.js';

const dirs: string[] = [];
let t: TestStore | null = null;
afterEach(async () => {
  await t?.store.helper.close();
  t = null;
  // With force, a directory that is already gone raises no error.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function outgoing(text: string): QXMsg {
  const m = new QXMsg();
  Object.assign(m, {
    channelID: 'u2',
    channelType: 1,
    fromUID: 'u1',
    contentType: 1,
    content: JSON.stringify({ content: text, type: 1 }),
    status: 0,
  });
  return m;
}

/** The library as a Node host sets it up: the user's SQLite file under `dir`. */
function setupIm(dir: string) {
  const im = new QXIM(nodeIMConfig(dir));
  return { im, side: im.storeSide as QXStoreSide };
}

describe('the SQLite store behind the entry object', () => {
  it('keeps acknowledged messages and failure marks across a close and reopen, and what was sending stays so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-restart-'));
    dirs.push(dir);
    let { im, side } = setupIm(dir);
    expect(await im.setup(Options.newDefault('u1', 'tok'))).toBe(true);
    const store = im.store;
    const seqs: number[] = [];
    for (const text of ['a', 'b', 'c', 'd']) {
      const m = outgoing(text);
      // saveOutgoing is called without placeLast, so the test sets the order itself. One message
      // at a time, because the largest order must include the previous row: 1, 2, 3, 4.
      m.orderSeq = (await store.maxOrderSeq('u2', 1)) + 1;
      seqs.push(await store.saveOutgoing(m));
    }
    // The ids exceed 2^53, so they are handled as strings; as numbers they could come back with
    // other last digits.
    await store.applySendAck(seqs[0]!, '900719925474099312', 1, 1);
    await store.applySendAck(seqs[1]!, '900719925474099313', 2, 5);
    await store.markFailed(seqs[2]!);
    expect((await store.listUnacknowledged()).map((m) => m.clientSeq)).toEqual([seqs[3]]);
    im.connectionManager.disconnect(true);
    // The database closes after disconnect has returned, so a short wait comes before the check
    // and before the file is opened again.
    await new Promise((r) => setTimeout(r, 20));
    expect(side.store.isOpen).toBe(false);

    // A new QXIM on the same directory: what it knows of the messages can only come from the file.
    ({ im, side } = setupIm(dir));
    expect(await im.setup(Options.newDefault('u1', 'tok'))).toBe(true);
    const rows = await Promise.all(seqs.map((s) => side.store.messages.queryWithClientSeq(s)));
    // The first two rows take their order from the message number, 1000 and 2000, although the
    // second was refused with reason 5. The third failed without an acknowledgement and keeps
    // order 3; the fourth is still sending, with order 4.
    expect(rows.map((m) => [m?.messageID, m?.messageSeq, m?.status, m?.reasonCode, m?.orderSeq])).toEqual([
      ['900719925474099312', 1, 1, 1, 1000],
      ['900719925474099313', 2, 2, 5, 2000],
      ['', 0, 2, 0, 3],
      ['', 0, 0, 0, 4],
    ]);
    // setup puts rows still in status 0 back in flight, under their old client numbers, so they
    // can be sent again.
    expect([...im.connectionManager.inFlight.keys()]).toEqual([seqs[3]]);
    im.connectionManager.disconnect(true);
    await new Promise((r) => setTimeout(r, 20));
  });

  it('refuses a user id that is not a plain name and opens no file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-uid-'));
    dirs.push(dir);
    const { im, side } = setupIm(dir);
    // The database file belongs to the user, and an id with a path in it could lead out of the
    // directory. setup answers false and does not throw.
    expect(await im.setup(Options.newDefault('../u1', 'tok'))).toBe(false);
    expect(side.store.isOpen).toBe(false);
  });
});

describe('channels and commands', () => {
  it('caches found channels only, and empties the cache at logout', async () => {
    t = await openTestStore();
    await t.store.helper.db!.run(
      "INSERT INTO channel (channel_id, channel_type, channel_name) VALUES ('u2', 1, 'B')",
    );
    const channels = t.store.channels;
    expect((await t.channels.getChannel('u2', 1))?.channelID).toBe('u2');
    expect((await t.channels.getChannel('u2', 1))?.channelID).toBe('u2');
    // The second lookup came from the cache.
    expect(channels.queries).toBe(1);
    expect(await t.channels.getChannel('u9', 1)).toBeUndefined();
    expect(await t.channels.getChannel('u9', 1)).toBeUndefined();
    // A miss is not remembered, so both lookups of u9 went to the database: 1 + 2 = 3. A channel
    // stored later is therefore found at once.
    expect(channels.queries).toBe(3);
    expect(t.channels.cacheSize).toBe(1);
    await t.store.helper.close();
    expect(t.channels.cacheSize).toBe(0);
    // With cache and database both gone, the lookup gives undefined instead of an error.
    expect(await t.channels.getChannel('u2', 1)).toBeUndefined();
  });

  it('adds the message channel to a command param that lacks one', async () => {
    t = await openTestStore();
    const got: unknown[] = [];
    t.commands.addCmdListener('t', (c) => got.push([c.cmd, c.param]));
    t.commands.handleCMD({ cmd: 'a', param: { x: 1 }, channel_id: 'u2', channel_type: 1 });
    t.commands.handleCMD({ cmd: 'b', param: { channel_id: 'g' }, channel_id: 'u2', channel_type: 1 });
    t.commands.handleCMD({ cmd: 'c', param: 'text', channel_id: 'u2', channel_type: 1 });
    t.commands.handleCMD({ channel_id: 'u2', channel_type: 1 });
    // The first param gains both channel fields. The second has its own channel_id and stays as it
    // is, without even a channel_type; a param that is no object passes unchanged, and a missing
    // cmd becomes an empty string.
    expect(got).toEqual([
      ['a', { x: 1, channel_id: 'u2', channel_type: 1 }],
      ['b', { channel_id: 'g' }],
      ['c', 'text'],
      ['', undefined],
    ]);
  });

  it('finds a group member joined with its personal channel', async () => {
    t = await openTestStore();
    const db = t.store.helper.db!;
    // The member and its personal channel are separate rows, matched by member_uid and channel_id,
    // both u2.
    await db.run("INSERT INTO channel_members (channel_id, channel_type, member_uid) VALUES ('g1', 2, 'u2')");
    await db.run("INSERT INTO channel (channel_id, channel_type, channel_name) VALUES ('u2', 1, 'B')");
    expect((await t.store.members.queryWithUID('g1', 2, 'u2'))?.memberUID).toBe('u2');
    expect(await t.store.members.queryWithUID('g1', 2, 'u3')).toBeUndefined();
  });
});
