/*
 * Parses a page of the assistant's conversations and prepares a single one for writing out. One
 * bad conversation fails the whole page.
 */
import { z } from 'zod';
import { PARSE_ONCE } from '../parse_once';
import { integer, optInputs, optText } from './json_kit';

export const ConversationSchema = z.object({
  id: z.string(),
  name: z.string(),
  inputs: optInputs,
  status: z.string(),
  introduction: optText,
  created_at: integer,
  updated_at: integer,
});

export type Conversation = z.infer<typeof ConversationSchema>;

export const AiConversationsModelSchema = z.object({
  limit: integer,
  has_more: z.boolean(),
  data: z.array(ConversationSchema),
});

export type AiConversationsModel = z.infer<typeof AiConversationsModelSchema>;

export const AiConversationsModel = {
  fromJson: (json: unknown): AiConversationsModel => AiConversationsModelSchema.parse(json, PARSE_ONCE),
};

/**
 * inputs comes after the spread so that it overrides the copied value and is written as an empty
 * object.
 */
export const Conversation = {
  toJson: (c: Conversation) => ({ ...c, inputs: {} }),
};
