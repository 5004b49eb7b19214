import type { AiAPI } from '../service/api/ai_api';

let loading: Promise<typeof AiAPI> | null = null;

// The assistant's API alone, without the rest of what a conversation needs (the message store,
// the answer stream): the first loads of the assistant tab go out as soon as it is in. Asked
// again, it is the same promise: a fresh import of a module already in settles only a task later,
// behind whatever the page is drawing. One that failed is asked for anew.
export const aiApi = (): Promise<typeof AiAPI> => {
  loading ??= import('../service/api/ai_api').then(
    (m) => m.AiAPI,
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
};
