import type { Message } from '../model/ai/message';
import { SERVER_ERROR } from '../model/ai/message_text';
import type { SseMessageModel } from '../model/ai/sse_message_model';

/** What an event changes of the conversation it streams in. */
export interface AnswerTarget {
  id: string;
  _currTask: string;
}

/** Applies one event of a streamed answer; a "message" without answer throws (the line is skipped). */
export function applyAnswerEvent(target: AnswerTarget, message: Message, event: SseMessageModel): void {
  if (event.task_id) target._currTask = event.task_id;
  if (target.id === '') target.id = event.conversation_id;
  message.conversation_id = event.conversation_id;
  if (event.message_id) message.id = event.message_id;
  switch (event.event) {
    case 'message':
      if (event.answer === undefined) throw new Error('message event without answer');
      message.answer += event.answer;
      break;
    case 'message_end':
    case 'workflow_finished':
      // A failed answer stays failed: an end event after an error does not make it a success.
      if (message.status !== 'error') message.status = 'normal';
      break;
    case 'error':
      message.status = 'error';
      message.error = SERVER_ERROR;
      break;
  }
}

/** A failure ends the answer: the user's stop as "cancel", anything else as "error"; the text stays. */
export function failAnswer(message: Message, cancelled: boolean): void {
  message.status = cancelled ? 'cancel' : 'error';
  message.error = cancelled ? '' : SERVER_ERROR;
}

/**
 * A stream that ended without an end event was cut off: the answer leaves "loading" as failed,
 * whatever text came, so it never looks complete (true when it changed).
 */
export function finishAnswer(message: Message): boolean {
  if (message.status !== 'loading') return false;
  failAnswer(message, false);
  return true;
}
