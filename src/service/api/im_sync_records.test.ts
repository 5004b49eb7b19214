/*
 * Checks how server message and conversation records become sync records, and which faults are
 * tolerated. The builders below give valid records, and each test overrides or removes one field
 * to provoke one outcome. A bad payload costs only the payload, a bad conversation entry costs
 * only that entry, and a bad history page fails as a whole. Log lines are captured through the
 * logger's sink, so tests can check what was written as well as what was returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../core/logger';
import {
  channelMessagesFromReply,
  conversationsFromReply,
  getQXSyncMsg,
  parseExactIds,
} from './im_sync_records';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The overrides are spread last, so they replace the valid defaults; the payload is Base64 of JSON
 * text, the form decodePayload expects.
 */
const record = (over: Record<string, unknown> = {}) => ({
  channel_id: 'u2',
  message_id: '1000000000000000001',
  channel_type: 1,
  client_msg_no: 'c1',
  message_seq: 3,
  from_uid: 'u2',
  timestamp: 1700000000,
  payload: b64(JSON.stringify({ type: 1, content: '你好' })),
  ...over,
});
const conv = (over: Record<string, unknown> = {}) => ({
  channel_id: 'u2',
  channel_type: 1,
  unread: 2,
  timestamp: 1700000000,
  last_msg_seq: 3,
  last_client_msg_no: 'c1',
  version: 4,
  recents: [record()],
  ...over,
});

let lines: string[] = [];
beforeEach(() => {
  // Emptied before each test, so that a count of log lines covers that test alone.
  lines = [];
  logger.setSink((_l, text) => lines.push(text));
});
afterEach(() => logger.setSink(null));

describe('a server message record', () => {
  it.each([
    ['a video length with a fraction', { type: 5, second: 12.7 }, { type: 5, second: 12 }],
    ['a voice length written as a real', { type: 4, timeTrad: 3.0 }, { type: 4, timeTrad: 3 }],
    ['integers', { type: 5, second: 9 }, { type: 5, second: 9 }],
  ])('keeps whole durations: %s', (_what, payload, expected) => {
    // Fractions are cut, not rounded: 12.7 gives 12, where rounding would give 13.
    expect(getQXSyncMsg(record({ payload: b64(JSON.stringify(payload)) })).payload).toEqual(expected);
  });

  it.each([
    ['not Base64', '@@@'],
    ['Base64 of text that is not JSON', b64('hello')],
    ['a JSON array', b64('[1,2]')],
  ])('a payload that is %s gives a record without payload, logged', (_what, payload) => {
    // The three payloads fail at different steps: Base64 decoding, JSON parsing and the check for
    // an object. All end in the same catch, so the other fields, such as messageSeq 3, still
    // arrive.
    const m = getQXSyncMsg(record({ payload }));
    expect(m.payload).toBeUndefined();
    expect(m.messageSeq).toBe(3);
    expect(lines.join('\n')).toContain('异常了');
  });

  it.each([
    ['message_seq', 'x'],
    ['channel_id', 5],
    ['timestamp', 1.5],
  ])('a mistyped %s fails the record', (key, value) => {
    // Nothing is coerced: 'x' and 1.5 are not integers, and 5 is not a text.
    expect(() => getQXSyncMsg(record({ [key]: value }))).toThrow();
  });

  it('keeps every digit of a numeric id above 2^53', () => {
    // JSON.stringify writes the id in quotes, so the quoted text is swapped for bare digits to
    // imitate a server that sends a number. A plain JSON.parse would round its last digits.
    const raw = `[${JSON.stringify(conv()).replace('"1000000000000000001"', '9007199254740993123')}]`;
    const parsed = parseExactIds(raw);
    expect(conversationsFromReply(parsed).convMsgs?.[0]?.recents?.[0]?.messageID).toBe('9007199254740993123');
    // An id that is already a number is still accepted and written as text.
    expect(getQXSyncMsg(record({ message_id: 17 })).messageID).toBe('17');
  });
});

describe('the conversation-sync reply', () => {
  it('reads a missing or null unread as 0', () => {
    const { unread: _u, ...withoutUnread } = conv();
    const r = conversationsFromReply([withoutUnread, conv({ unread: null })]);
    expect(r.convMsgs?.map((c) => c.unread)).toEqual([0, 0]);
  });

  it('skips an unreadable entry, logs it once and keeps the others', () => {
    // Without version the entry throws in convMsg. It stands third of four, so 'u4' in the result
    // shows that the loop goes on after the failure.
    const { version: _v, ...broken } = conv({ channel_id: 'u3' });
    const r = conversationsFromReply([
      conv({ channel_id: 'u1' }),
      conv(),
      broken,
      conv({ channel_id: 'u4' }),
    ]);
    expect(r.convMsgs?.map((c) => c.channelID)).toEqual(['u1', 'u2', 'u4']);
    expect(lines.filter((l) => l.includes('同步最近会话错误'))).toHaveLength(1);
  });

  it('logs no message content', () => {
    conversationsFromReply([conv({ recents: [record({ payload: '@@' })] })]);
    expect(lines.join('\n')).not.toContain('你好');
  });
});

describe('a history page', () => {
  it('needs its three counters and the list', () => {
    // Zero counters are valid, because the readers check the type of a value and not whether it is
    // truthy.
    const page = { start_message_seq: 0, end_message_seq: 0, more: 0, messages: [record()] };
    expect(channelMessagesFromReply(page).messages).toHaveLength(1);
    const { more: _m, ...noMore } = page;
    expect(() => channelMessagesFromReply(noMore)).toThrow();
  });
});
