/*
 * Runs the library with real SQLite files in temporary folders and checks how the store follows
 * setup and sign-out. The helpers record each folder and client they create, and the cleanup after
 * each test works through those lists. Signing out starts a close that finishes later, so one case
 * waits for it and the other deliberately signs in without waiting.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Options } from './common/options.js';
import { QXMsg } from './entity/message.js';
import { MemoryMessageStore } from './manager/memory_store.js';
import { nodeIMConfig } from './node_im.js';
import { QXIM } from './qxim.js';

const dirs: string[] = [];
const ims: QXIM[] = [];
afterEach(async () => {
  // Taking the items out with splice also empties the list, so the next test starts with none.
  // Clients are closed before the folders go, because their database files lie inside.
  for (const im of ims.splice(0)) {
    im.connectionManager.disconnect(true);
    await im.connectionManager.storeClosed;
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qx-node-'));
  dirs.push(dir);
  return dir;
}

function nodeIm(dir: string): QXIM {
  const im = new QXIM(nodeIMConfig(dir));
  ims.push(im);
  return im;
}

/**
 * The default receiver is the same channel that saveOutgoing asks for the highest order number.
 */
function outgoing(text: string, to = 'u2'): QXMsg {
  const m = new QXMsg();
  Object.assign(m, {
    channelID: to,
    channelType: 1,
    fromUID: 'u1',
    contentType: 1,
    content: JSON.stringify({ content: text, type: 1 }),
    status: 0,
  });
  return m;
}

async function saveOutgoing(im: QXIM, text: string): Promise<number> {
  const m = outgoing(text);
  // Places the message after the channel's last one: an empty channel reports 0, so the first
  // message gets 1.
  m.orderSeq = (await im.store.maxOrderSeq('u2', 1)) + 1;
  return im.store.saveOutgoing(m);
}

describe('the library set up for Node', () => {
  it("opens each user's own SQLite file at setup and closes it at sign-out", async () => {
    const dir = freshDir();
    const im = nodeIm(dir);
    expect(await im.setup(Options.newDefault('u1', 'tok'))).toBe(true);
    // Shows that setup put the SQLite store in place and did not stay on the memory store.
    expect(im.store).not.toBeInstanceOf(MemoryMessageStore);
    expect(existsSync(join(dir, 'qx_u1.db'))).toBe(true);
    expect(im.storeSide?.store.isOpen).toBe(true);
    expect(im.sync).not.toBeNull();
    await saveOutgoing(im, 'u1 的');

    im.connectionManager.disconnect(true);
    await im.connectionManager.storeClosed;
    expect(im.store.isOpen()).toBe(false);
    expect(im.storeSide?.store.isOpen).toBe(false);

    expect(await im.setup(Options.newDefault('u3', 'tok'))).toBe(true);
    expect(existsSync(join(dir, 'qx_u3.db'))).toBe(true);
    // The message saved for u1 lies in the other file, so u3 sees nothing unacknowledged and the
    // same channel starts at 0.
    expect(await im.store.listUnacknowledged()).toEqual([]);
    expect(await im.store.maxOrderSeq('u2', 1)).toBe(0);
  });

  it('a sign-in right after a sign-out keeps the new store open', async () => {
    const dir = freshDir();
    const im = nodeIm(dir);
    expect(await im.setup(Options.newDefault('u1', 'tok'))).toBe(true);
    await saveOutgoing(im, 'x');
    // storeClosed is not awaited here on purpose: the next setup has to cope with a close that may
    // still be under way.
    im.connectionManager.disconnect(true);
    expect(await im.setup(Options.newDefault('u1', 'tok'))).toBe(true);
    // Leaves time for a late close from the sign-out to do its harm before the store is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(im.store.isOpen()).toBe(true);
    const seq = await saveOutgoing(im, 'y');
    // An open flag alone would not prove much, so a new message is saved and read back; status 0
    // is what outgoing gave it.
    expect((await im.storeSide?.store.messages.queryWithClientSeq(seq))?.status).toBe(0);
  });
});
