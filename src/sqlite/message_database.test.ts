/*
 * Runs `MessageDatabase` against a real SQLite database to check what survives a restart, what
 * sign-out removes and how a failed opening recovers. Rows go in through `insertMessage` and come
 * back through `getMessageById`, so the column conversion is exercised as well.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeSqliteOpener } from '../../im/db/node_sqlite';
import type { Message } from '../model/ai/message';
import { aiMessage } from '../test/ai_message';
import { MessageDatabase } from './message_database';

const message = (over: Partial<Message> = {}): Message =>
  aiMessage({
    conversation_id: 'c-1',
    query: '问',
    answer: '答',
    created_at: 1_700_000_000_123,
    status: undefined,
    ...over,
  });

describe('the local answer store', () => {
  it('keeps rows across a restart: replace by id, handler updates, absent fields as NULL', async () => {
    // A real file in its own directory, since the second `MessageDatabase` must find what the
    // first one wrote.
    const dir = mkdtempSync(join(tmpdir(), 'ai-db-'));
    const first = new MessageDatabase(() => nodeSqliteOpener(dir));
    // Two callers before the first opening ends share one database.
    const [a, b] = await Promise.all([first.database, first.database]);
    expect(a).toBe(b);
    await first.insertMessage(message({ status: 'loading', parent_message_id: 'g-1' }));
    await first.insertMessage(
      message({ status: 'normal', parent_message_id: 'g-1', answer: '完整回答', error: '' }),
    );
    await first.insertMessage(message({ id: 'm-2', retriever_resources: [{ a: 1 }] }));
    expect(await first.updateMessageHandler('recorded', 'm-1')).toBe(1);
    expect(await first.updateMessageHandler('recorded', 'nobody')).toBe(0);
    await (await first.database).close();

    const again = new MessageDatabase(() => nodeSqliteOpener(dir));
    expect(await again.getMessageById('m-1')).toEqual(
      message({
        status: 'normal',
        parent_message_id: 'g-1',
        answer: '完整回答',
        error: '',
        handler: 'recorded',
      }),
    );
    // Absent fields are stored as NULL and read back as undefined, which `toEqual` treats the same
    // as a missing property.
    expect(await again.getMessageById('m-2')).toEqual(
      message({ id: 'm-2', retriever_resources: [{ a: 1 }] }),
    );
    expect(await again.getMessageById('nobody')).toBeNull();
    const rows = await (await again.database).all('SELECT id FROM messages');
    // Three inserts leave two rows, because the second one reused the id `m-1`.
    expect(rows).toHaveLength(2);
    // A stored version of 1 keeps the second opening from running CREATE TABLE again, which would
    // throw on the existing table.
    const version = await (await again.database).get('PRAGMA user_version');
    expect(version?.user_version).toBe(1);
  });

  it('is emptied at sign-out, its table kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ai-db-'));
    const store = new MessageDatabase(() => nodeSqliteOpener(dir));
    await store.insertMessage(message());
    await store.clearMessages();
    expect(await store.getMessageById('m-1')).toBeNull();
    // This insert would fail if clearing had dropped the table, which is created only when a
    // database is opened at version 0.
    await store.insertMessage(message({ id: 'm-3' }));
    expect((await store.getMessageById('m-3'))?.id).toBe('m-3');
  });

  it('a failed opening is tried again at the next call', async () => {
    let calls = 0;
    const store = new MessageDatabase(() => async (file) => {
      calls += 1;
      if (calls === 1) throw new Error('pool busy');
      return nodeSqliteOpener(':memory:')(file);
    });
    await expect(store.getMessageById('x')).rejects.toThrow('pool busy');
    // The rejection reset the stored promise, so this call opens anew; null here means no such
    // row, not a failure.
    expect(await store.getMessageById('x')).toBeNull();
  });
});
