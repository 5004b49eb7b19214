/*
 * Converts a message to the row `MessageDatabase` writes, and a row it reads back to a message.
 * Lists and inputs are held as JSON text, and absent optional fields as NULL. Reading checks each
 * column's type and throws on a mismatch, so a damaged row fails the whole read instead of giving
 * a partly filled message.
 */
import type { SqlRow, SqlValue } from '../../im/db/sqlite';
import type { Message } from '../model/ai/message';

/** The columns of "messages", in table order. */
export const MESSAGE_COLUMNS = [
  'id',
  'conversation_id',
  'parent_message_id',
  'inputs',
  'query',
  'answer',
  'feedback',
  'retriever_resources',
  'created_at',
  'agent_thoughts',
  'message_files',
  'status',
  'error',
  'handler',
] as const;

type Column = (typeof MESSAGE_COLUMNS)[number];

/**
 * NULL fails here too, so this reader fits the NOT NULL columns.
 */
function text(row: SqlRow, key: Column): string {
  const v = row[key];
  if (typeof v !== 'string') throw new Error(`column ${key} is not text`);
  return v;
}

/**
 * Turns NULL into undefined, the form an absent field has in a `Message`; an empty string stays an
 * empty string.
 */
function optText(row: SqlRow, key: Column): string | undefined {
  const v = row[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new Error(`column ${key} is not text`);
  return v;
}

/**
 * Checks only that the outer value is a list; its elements are returned unchecked.
 */
function jsonList(row: SqlRow, key: Column): unknown[] {
  const v: unknown = JSON.parse(text(row, key));
  if (!Array.isArray(v)) throw new Error(`column ${key} is not a list`);
  return v;
}

/** A message as a row of "messages" and back. */
export const MessageSqliteExtension = {
  // The insert picks values out by name through `MESSAGE_COLUMNS`, so the key order here is free,
  // but a new column needs an entry here, in that list and in the CREATE statement.
  toMap(m: Message): Record<Column, SqlValue> {
    return {
      id: m.id,
      conversation_id: m.conversation_id,
      parent_message_id: m.parent_message_id ?? null,
      inputs: JSON.stringify(m.inputs ?? {}),
      query: m.query,
      answer: m.answer,
      feedback: m.feedback ?? null,
      retriever_resources: JSON.stringify(m.retriever_resources),
      created_at: m.created_at,
      agent_thoughts: JSON.stringify(m.agent_thoughts),
      message_files: JSON.stringify(m.message_files),
      status: m.status ?? null,
      error: m.error ?? null,
      handler: m.handler ?? null,
    };
  },

  fromMap(row: SqlRow): Message {
    const inputs: unknown = JSON.parse(text(row, 'inputs'));
    if (typeof inputs !== 'object' || inputs === null || Array.isArray(inputs)) {
      throw new Error('column inputs is not an object');
    }
    const created = row.created_at;
    // Both forms a driver may give an integer in are accepted; `Number` below is exact for a value
    // such as 1700000000123, far under 2^53.
    if (typeof created !== 'number' && typeof created !== 'bigint')
      throw new Error('created_at is not an integer');
    return {
      id: text(row, 'id'),
      conversation_id: text(row, 'conversation_id'),
      parent_message_id: optText(row, 'parent_message_id'),
      inputs: {},
      query: text(row, 'query'),
      answer: text(row, 'answer'),
      feedback: optText(row, 'feedback'),
      retriever_resources: jsonList(row, 'retriever_resources'),
      created_at: Number(created),
      agent_thoughts: jsonList(row, 'agent_thoughts'),
      message_files: jsonList(row, 'message_files'),
      status: optText(row, 'status'),
      error: optText(row, 'error'),
      handler: optText(row, 'handler'),
    };
  },
};
