/*
 * Pins down which replies the assistant's record parsers accept and which they reject. Each row of
 * the table holds a title, a parse to run and whether it should succeed; ok turns a throw into
 * false so that both outcomes compare as booleans. Most rows start from a minimal valid record and
 * alter only what the title names. A separate test covers how fractional numbers are cut.
 */
import { describe, expect, it } from 'vitest';
import { parametersJson } from '../../../server/routes/ai_script';
import { AiParametersModel } from './ai_parameters_model';
import { AiConversationsModel } from './conversation';
import { AiMessagesModel } from './message';
import { SseMessageModel } from './sse_message_model';

/**
 * Already lacks inputs and introduction, so the row that uses it unchanged proves that both may be
 * missing.
 */
const conv = { id: 'c', name: 'n', status: 'normal', created_at: 1, updated_at: 2 };
/**
 * Holds just the required fields; rows spread it and add optional ones such as feedback or status.
 */
const msg = {
  id: 'm',
  conversation_id: 'c',
  inputs: {},
  query: 'q',
  answer: 'a',
  retriever_resources: [],
  created_at: 1,
  agent_thoughts: [],
  message_files: [],
};

describe('the assistant records read strictly', () => {
  // Any throw counts as a rejection, whatever its cause, so a row expecting false needs input that
  // is valid in every other respect.
  const ok = (f: () => unknown) => {
    try {
      f();
      return true;
    } catch {
      return false;
    }
  };
  const cases: [string, () => unknown, boolean][] = [
    [
      'no conversations is a list, not a failure',
      () => AiConversationsModel.fromJson({ limit: 1, has_more: false, data: [] }),
      true,
    ],
    [
      'a conversation without inputs or introduction',
      () => AiConversationsModel.fromJson({ limit: 1, has_more: false, data: [conv] }),
      true,
    ],
    [
      'a conversation with inputs null',
      () => AiConversationsModel.fromJson({ limit: 1, has_more: false, data: [{ ...conv, inputs: null }] }),
      true,
    ],
    [
      'a conversation without status',
      () =>
        AiConversationsModel.fromJson({ limit: 1, has_more: false, data: [{ ...conv, status: undefined }] }),
      false,
    ],
    [
      'a history message with feedback as an object rejects the page',
      () =>
        AiMessagesModel.fromJson({
          limit: 20,
          has_more: false,
          data: [msg, { ...msg, feedback: { rating: 'like' } }],
        }),
      false,
    ],
    [
      'a history message with null optional fields',
      () =>
        AiMessagesModel.fromJson({
          limit: 20,
          has_more: false,
          data: [{ ...msg, status: null, error: null, parent_message_id: null }],
        }),
      true,
    ],
    [
      'an event with only its event key (a keep-alive)',
      () => SseMessageModel.fromJson({ event: 'ping' }),
      false,
    ],
    [
      'an event whose answer is a number',
      () => SseMessageModel.fromJson({ event: 'message', conversation_id: 'c', answer: 1 }),
      false,
    ],
    ["the local server's parameters", () => AiParametersModel.fromJson(parametersJson()), true],
    [
      'a parameters reply whose text_to_speech lacks voice',
      () =>
        AiParametersModel.fromJson({ ...parametersJson(), text_to_speech: { enabled: false, language: '' } }),
      false,
    ],
  ];
  it.each(cases)('%s', (_n, f, readable) => {
    expect(ok(f)).toBe(readable);
  });

  // The cut drops the fraction instead of rounding: 1.9 gives 1, where rounding would give 2, and
  // 1700000000.75 gives 1700000000.
  it('real created_at values are cut to integers', () => {
    const r = AiConversationsModel.fromJson({
      limit: 1.9,
      has_more: false,
      data: [{ ...conv, created_at: 1700000000.75 }],
    });
    expect([r.limit, r.data[0]?.created_at]).toEqual([1, 1700000000]);
  });
});
