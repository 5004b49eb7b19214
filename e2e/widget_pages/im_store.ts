// A test-only page: the messaging library's SQLite store on the browser platform, as the app sets
// it up, with a few calls for the test to make inside the page.
import { Options } from '../../im/common/options';
import { browserStorePlatform } from '../../im/db/browser_store_platform';
import { wasmPoolFile } from '../../im/db/wasm_sqlite';
import { QXMsg } from '../../im/entity/message';
import type { QXStoreSide } from '../../im/manager/store_side';
import { QXIM } from '../../im/qxim';
import { MessageDatabase } from '../../src/sqlite/message_database';

let im: QXIM | null = null;

function side(): QXStoreSide {
  if (!im?.storeSide) throw new Error('store not set up');
  return im.storeSide;
}

function db() {
  const handle = side().store.helper.db;
  if (!handle) throw new Error('store not open');
  return handle;
}

function outgoing(text: string): QXMsg {
  const m = new QXMsg();
  Object.assign(m, {
    channelID: 'peer',
    channelType: 1,
    fromUID: im?.options.uid ?? '',
    contentType: 1,
    content: JSON.stringify({ content: text, type: 1 }),
    status: 0,
  });
  return m;
}

/** Whether the UTF-8 bytes of `text` are anywhere in `bytes`. */
function holds(bytes: Uint8Array | null, text: string): boolean {
  if (!bytes) return false;
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const testPage = {
  /**
   * The assistant's answers stored in "ai.db" (one replaced by a later version), then cleared as a
   * sign-out clears them: whether the texts were in the file before, and whether they are after.
   */
  async aiSignOut(texts: string[]): Promise<{ before: boolean[]; after: boolean[] }> {
    const store = MessageDatabase.instance;
    const row = (id: string, answer: string) => ({
      id,
      conversation_id: 'c1',
      parent_message_id: undefined,
      feedback: undefined,
      status: 'normal',
      error: undefined,
      handler: undefined,
      inputs: {},
      query: '问',
      answer,
      retriever_resources: [],
      created_at: Date.now(),
      agent_thoughts: [],
      message_files: [],
    });
    for (const [i, text] of texts.entries()) {
      await store.insertMessage(row(`m${i}`, `${text}（草稿）`));
      await store.insertMessage(row(`m${i}`, text));
    }
    const look = async () => {
      const files = [await wasmPoolFile('ai.db'), await wasmPoolFile('ai.db-journal')];
      return texts.map((t) => files.some((f) => holds(f, t)));
    };
    const before = await look();
    await store.clearMessages();
    return { before, after: await look() };
  },

  /** The journal mode and the sizes of the user's file, its log and its journal (-1: none). */
  async files(uid: string): Promise<{ mode: string; sizes: Record<string, number> }> {
    const row = await db().get('PRAGMA journal_mode');
    const sizes: Record<string, number> = {};
    for (const suffix of ['', '-wal', '-journal'])
      sizes[suffix] = (await wasmPoolFile(`qx_${uid}.db${suffix}`))?.length ?? -1;
    return { mode: String(row?.journal_mode), sizes };
  },

  /** Sets the library up for `uid` (the page's one instance, as in the app); true when the user's store opened. */
  async open(uid: string): Promise<boolean> {
    im ??= QXIM.init({ storePlatform: browserStorePlatform });
    return im.setup(Options.newDefault(uid, 'tok'));
  },

  /** Signs out: the file is closed, pending sends left as they are. */
  async close(): Promise<boolean> {
    const current = im;
    if (!current) return false;
    current.connectionManager.disconnect(true);
    await current.connectionManager.storeClosed;
    return !side().store.isOpen;
  },

  async schema(): Promise<{ version: number; tables: string[] }> {
    const row = await db().get('PRAGMA user_version');
    const tables = await db().all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    return { version: Number(row?.user_version), tables: tables.map((t) => String(t.name)) };
  },

  /** Texts sent one after another; gives their clientSeqs. */
  async send(texts: string[]): Promise<number[]> {
    const seqs: number[] = [];
    for (const text of texts) {
      const m = outgoing(text);
      m.orderSeq = (await im!.store.maxOrderSeq('peer', 1)) + 1;
      seqs.push(await im!.store.saveOutgoing(m));
    }
    return seqs;
  },

  async ack(clientSeq: number, messageID: string, messageSeq: number): Promise<boolean> {
    return (await im!.store.applySendAck(clientSeq, messageID, messageSeq, 1)) !== null;
  },

  async fail(clientSeq: number): Promise<boolean> {
    return (await im!.store.markFailed(clientSeq)) !== null;
  },

  /** Every stored message, as the library reads it back. */
  async messages() {
    const rows = await db().all('SELECT client_seq FROM message ORDER BY client_seq');
    const msgs = await Promise.all(
      rows.map((r) => side().store.messages.queryWithClientSeq(Number(r.client_seq))),
    );
    return msgs.map((m) => ({
      clientSeq: m?.clientSeq,
      messageID: m?.messageID,
      messageSeq: m?.messageSeq,
      status: m?.status,
      text: m ? JSON.parse(m.content).content : null,
    }));
  },

  /**
   * A synced list stored over a sent message: the sent one back from the server under its number,
   * another sender under the same number, and a new one. Gives the new ones' ids and every row.
   */
  async syncOverSent(): Promise<{ fresh: string[]; rows: unknown[] }> {
    const sent = outgoing('发出');
    sent.clientMsgNo = 'n1';
    await im!.store.saveOutgoing(sent);
    const synced = (messageID: string, clientMsgNo: string, fromUID: string) =>
      Object.assign(outgoing(messageID), { messageID, clientMsgNo, fromUID, status: 1, messageSeq: 3 });
    const fresh = await side().store.messages.insertMsgList([
      synced('70', 'n1', im?.options.uid ?? ''),
      synced('71', 'n1', 'peer'),
      synced('72', 'n2', 'peer'),
    ]);
    const rows = await db().all(
      'SELECT message_id, client_msg_no, is_deleted FROM message ORDER BY message_id',
    );
    return { fresh: fresh.map((m) => m.messageID), rows };
  },

  /** A message stored and the unacknowledged ones listed in the same tick: the list has it. */
  async saveThenList(): Promise<{ saved: number; listed: number[] }> {
    const m = outgoing('同一时刻');
    const saving = im!.store.saveOutgoing(m);
    const listing = im!.store.listUnacknowledged();
    const [saved, listed] = await Promise.all([saving, listing]);
    return { saved, listed: listed.map((x) => x.clientSeq) };
  },

  /**
   * Statements issued in one tick without waiting: each read must see every write issued before
   * it, and none issued after.
   */
  async sameTick(): Promise<number[]> {
    const d = db();
    const count = () => d.get('SELECT COUNT(*) AS n FROM conversation_extra').then((r) => Number(r?.n));
    const issued: Promise<unknown>[] = [d.run('DELETE FROM conversation_extra'), count()];
    for (let i = 0; i < 20; i++) {
      issued.push(
        d.run('INSERT INTO conversation_extra (channel_id, channel_type) VALUES (?, 1)', [`c${i}`]),
      );
      if (i % 5 === 0) issued.push(count());
    }
    issued.push(
      d.transaction(async (tx) => {
        await tx.run('INSERT INTO conversation_extra (channel_id, channel_type) VALUES (?, 1)', ['tx']);
      }),
      count(),
      d.run('DELETE FROM conversation_extra'),
      count(),
    );
    const results = await Promise.all(issued);
    return issued.flatMap((_, i) => (typeof results[i] === 'number' ? [results[i] as number] : []));
  },
};

Object.assign(window, { testPage });
