import { z } from 'zod';
import { optText } from './json_kit';

/**
 * One event of a streamed answer. Only what the answer uses is read, and read strictly; the
 * rest of an event (usage figures, node data…) is ignored, so an odd value there cannot
 * drop the event and the status change it carries.
 */
export const SseMessageModelSchema = z.object({
  event: z.string(),
  conversation_id: z.string(),
  message_id: optText,
  task_id: optText,
  answer: optText,
});

export type SseMessageModel = z.infer<typeof SseMessageModelSchema>;

export const SseMessageModel = {
  fromJson: (json: unknown): SseMessageModel => SseMessageModelSchema.parse(json),
};
