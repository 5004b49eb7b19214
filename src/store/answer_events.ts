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

/** A stream that ended without an end event: the answer leaves "loading" by what arrived (true). */
export function finishAnswer(message: Message): boolean {
  if (message.status !== 'loading') return false;
  if (message.answer !== '') {
    message.status = 'normal';
  } else {
    message.status = 'error';
    message.error = SERVER_ERROR;
  }
  return true;
}
