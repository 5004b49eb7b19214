// What a conversation needs to ask, stream, parse and store answers: the HTTP client, the answer
// models (and zod) and the message store. Loaded on a conversation's first request, so that the
// app's first page carries none of it.
import axios, { type CancelTokenSource } from 'axios';

export { ADD_DIET_RECORD } from '../model/ai/ai_card';
export { SseMessageModel } from '../model/ai/sse_message_model';
export { AiAPI } from '../service/api/ai_api';
export { readDataStream } from '../service/data_line_reader';
export { MessageDatabase } from '../sqlite/message_database';

export const newCancelToken = (): CancelTokenSource => axios.CancelToken.source();
