/*
 * Checks that the positional insert row and the keyed column record built from one message agree,
 * so the two hand-written lists cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { QXMsg } from '../entity/message.js';
import { QXTextContent } from '../model/builtin_contents.js';
import { MESSAGE_INSERT_COLUMNS, messageInsertRow, messageValues } from './message_row.js';

describe('the insert row of a message', () => {
  it('holds the same values as the column record, column for column', () => {
    const m = new QXMsg();
    Object.assign(m, { messageID: '42', messageSeq: 7, orderSeq: 7000, fromUID: 'a', channelID: 'b' });
    Object.assign(m, { contentType: 1, content: '{"type":1}', status: 1, isDeleted: 1, reasonCode: 1 });
    m.messageContent = new QXTextContent('你好');
    m.localExtra = { k: 1 };
    m.setting.topic = 1;
    const values = messageValues(m) as Record<string, unknown>;
    // Both sides are sorted because only the set of names matters here; the next check covers
    // position, where two swapped values would store data under the wrong column.
    expect([...MESSAGE_INSERT_COLUMNS].sort()).toEqual(Object.keys(values).sort());
    expect(messageInsertRow(m)).toEqual(MESSAGE_INSERT_COLUMNS.map((c) => values[c]));
  });
});
