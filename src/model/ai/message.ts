import { z } from 'zod';
import { PARSE_ONCE } from '../parse_once';
import { emptyInputs, integer, optText } from './json_kit';

/** One question with its answer: from history, made on this device, or a row of the local store. */
export const MessageSchema = z.object({
  id: z.string(),
  conversation_id: z.string(),
  parent_message_id: optText,
  inputs: emptyInputs,
  query: z.string(),
  answer: z.string(),
  feedback: optText,
  retriever_resources: z.array(z.unknown()),
  created_at: integer,
  agent_thoughts: z.array(z.unknown()),
  message_files: z.array(z.unknown()),
  status: optText,
  error: optText,
  handler: optText,
});

export type Message = z.infer<typeof MessageSchema>;

export type MessageStatus = 'loading' | 'normal' | 'error' | 'cancel';

// Apart from the schemas, so that code holding answers needs no zod before it parses one.
export { SERVER_ERROR } from './message_text';

export const Message = {
  fromJson: (json: unknown): Message => MessageSchema.parse(json),
  toJson: (m: Message): Record<string, unknown> => ({ ...m, inputs: {} }),
};

export const AiMessagesModelSchema = z.object({
  limit: integer,
  has_more: z.boolean(),
  data: z.array(MessageSchema),
});

export type AiMessagesModel = z.infer<typeof AiMessagesModelSchema>;

export const AiMessagesModel = {
  fromJson: (json: unknown): AiMessagesModel => AiMessagesModelSchema.parse(json, PARSE_ONCE),
};
