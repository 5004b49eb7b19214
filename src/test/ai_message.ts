import type { Conversation } from '../model/ai/conversation';
import type { Message } from '../model/ai/message';

/** An assistant message for tests: a question whose answer is on its way, unless `over` says else. */
export const aiMessage = (over: Partial<Message> = {}): Message => ({
  id: 'm-1',
  conversation_id: 'c',
  parent_message_id: undefined,
  inputs: {},
  query: '问题',
  answer: '',
  feedback: undefined,
  retriever_resources: [],
  created_at: 1,
  agent_thoughts: [],
  message_files: [],
  status: 'loading',
  error: undefined,
  handler: undefined,
  ...over,
});

/** An assistant conversation for tests, as the server lists it. */
export const aiConversation = (over: Partial<Conversation> = {}): Conversation => ({
  id: 'c-1',
  name: '健康问答',
  inputs: {},
  status: 'normal',
  introduction: '',
  created_at: 1,
  updated_at: 1,
  ...over,
});
