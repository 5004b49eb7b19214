// The assistant's API alone, without the rest of what a conversation needs (the message store,
// the answer stream): the first loads of the assistant tab go out as soon as it is in.
export const aiApi = () => import('../service/api/ai_api').then((m) => m.AiAPI);
