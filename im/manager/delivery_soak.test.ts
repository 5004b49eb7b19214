import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { UID_A, UID_B, loopbackForFile, sleep } from '../../bench/support/im_loopback.js';
import { type Party, forkParty } from '../../bench/support/parties.js';
import { dbFileName } from '../common/db_file_name.js';

// Two library clients, each in a process of its own with its SQLite file, send bursts both ways
// while the server kicks them, drops their connections between SEND and SENDACK, holds CONNACKs
// back, and one client is killed outright and started again from its file. Afterwards every
// message is where its status says: sent and at the peer once, or failed and nowhere else.

const BURST = 250;
const srv = loopbackForFile();
const dirs: string[] = [];
const parties: Party[] = [];

afterAll(async () => {
  await Promise.all(parties.map((p) => p.kill()));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function startClient(uid: string, peer: string, dir: string): Promise<Party> {
  const p = forkParty('client', uid);
  parties.push(p);
  await p.call('start', { port: srv.port, uid, peer, token: srv.token(uid), dir, signInAfterKick: true });
  return p;
}

async function untilQuiet(clients: Party[], timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const quiet = await Promise.all(clients.map((c) => c.call<boolean>('quiet')));
    const delivered = srv.im.pendingFor(UID_A) === 0 && srv.im.pendingFor(UID_B) === 0;
    if (quiet.every(Boolean) && delivered) return;
    if (Date.now() > until) throw new Error(`not quiet: ${quiet}, delivered ${delivered}`);
    await sleep(100);
  }
}

interface Row {
  client_msg_no: string;
  from_uid: string;
  status: number;
}

function rowsOf(dir: string, uid: string): Row[] {
  const db = new Database(join(dir, dbFileName(uid) as string), { readonly: true });
  try {
    return db.prepare('SELECT client_msg_no, from_uid, status FROM message').all() as Row[];
  } finally {
    db.close();
  }
}

describe('bursts both ways through kicks, drops, late CONNACKs and a crash', () => {
  it('leaves no delivered message failed, none lost and none doubled', { timeout: 60_000 }, async () => {
    const dirA = mkdtempSync(join(tmpdir(), 'qx-soak-a-'));
    const dirB = mkdtempSync(join(tmpdir(), 'qx-soak-b-'));
    dirs.push(dirA, dirB);
    let a = await startClient(UID_A, UID_B, dirA);
    const b = await startClient(UID_B, UID_A, dirB);
    const connects = srv.im.connectCount;
    const both = (from: string) =>
      Promise.all([a.call('fire', { n: BURST, from }), b.call('fire', { n: BURST, from })]);

    // Each fault cuts into a burst both ways; the next one waits until everything is settled.
    await both('kick');
    await sleep(30);
    srv.im.kick(UID_A);
    await untilQuiet([a, b], 10_000);

    // Connections cut after the server took a SEND, before its SENDACK.
    srv.im.faults.dropAfterSend = 2;
    await both('drop');
    await untilQuiet([a, b], 10_000);

    // Both dropped, and their CONNACKs come late.
    srv.im.faults.connackDelayMs = 300;
    await both('late');
    await sleep(20);
    srv.im.drop();
    await untilQuiet([a, b], 10_000);
    srv.im.faults.connackDelayMs = 0;

    // A crash mid-burst: the process ends at once and starts again from its file.
    await both('crash');
    await sleep(40);
    await a.kill();
    srv.im.kick(UID_B);
    a = await startClient(UID_A, UID_B, dirA);
    await a.call('fire', { n: BURST, from: 'after' });

    srv.im.faults.reset();
    await untilQuiet([a, b], 40_000);
    await Promise.all([a.close(), b.close()]);
    // The faults did cut in: every one of them made a client connect again.
    expect(srv.im.connectCount - connects).toBeGreaterThanOrEqual(6);

    const server = srv.server.ctx.db.prepare('SELECT from_uid, client_msg_no FROM im_messages').all() as {
      from_uid: string;
      client_msg_no: string;
    }[];
    const onServer = new Set(server.map((m) => `${m.from_uid}|${m.client_msg_no}`));
    const stores = { [UID_A]: rowsOf(dirA, UID_A), [UID_B]: rowsOf(dirB, UID_B) };
    const tally = { sent: 0, failedButDelivered: 0, failed: 0, lost: 0, stillSending: 0, doubled: 0 };
    for (const [uid, peer] of [
      [UID_A, UID_B],
      [UID_B, UID_A],
    ] as const) {
      const own = stores[uid].filter((r) => r.from_uid === uid);
      const atPeer = new Map<string, number>();
      for (const r of stores[peer].filter((x) => x.from_uid === uid))
        atPeer.set(r.client_msg_no, (atPeer.get(r.client_msg_no) ?? 0) + 1);
      for (const r of own) {
        const there = (atPeer.get(r.client_msg_no) ?? 0) > 0 || onServer.has(`${uid}|${r.client_msg_no}`);
        if (r.status === 1) {
          tally.sent++;
          if (!atPeer.has(r.client_msg_no)) tally.lost++;
        } else if (r.status === 0) tally.stillSending++;
        else if (there) tally.failedButDelivered++;
        else tally.failed++;
      }
      for (const n of atPeer.values()) if (n > 1) tally.doubled += n - 1;
    }
    expect({ ...tally, sent: tally.sent > BURST * 4 }).toEqual({
      sent: true,
      failedButDelivered: 0,
      failed: tally.failed,
      lost: 0,
      stillSending: 0,
      doubled: 0,
    });
  });
});
