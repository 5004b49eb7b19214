// The one place for the Chinese texts a failure shows to users. Raw error messages (an
// AxiosError's English, a schema's issue list) go to the log only.

export type FailureSort = 'network' | 'server' | 'data';

export const FAILURE_TEXT: Readonly<Record<FailureSort, string>> = {
  network: '网络连接失败，请检查网络',
  server: '服务器异常',
  data: '数据错误',
};

interface HttpLikeError {
  isAxiosError?: boolean;
  response?: { data?: unknown };
}

// How browsers (and the build's preloader) say that a part of the app's own code did not come.
const CODE_NOT_FETCHED =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/**
 * What kind of failure an error is: a request that got no answer, or a part of the app's code
 * that could not be fetched, is a network failure; one answered with a bad status a server error;
 * anything else (an unreadable reply) a data error.
 */
export function failureSort(error: unknown): FailureSort {
  if (typeof error === 'object' && error !== null && (error as HttpLikeError).isAxiosError === true) {
    return (error as HttpLikeError).response ? 'server' : 'network';
  }
  if (error instanceof Error && CODE_NOT_FETCHED.test(error.message)) return 'network';
  return 'data';
}

const CHINESE = /[\u4e00-\u9fff]/;

/** The message of a server's error body, when it is one a user can read. */
function serverMessage(error: unknown): string | null {
  const data = (error as HttpLikeError).response?.data;
  if (typeof data !== 'object' || data === null) return null;
  const body = data as { errorMsg?: unknown; error_msg?: unknown };
  const msg = body.errorMsg ?? body.error_msg;
  return typeof msg === 'string' && CHINESE.test(msg) ? msg.trim() : null;
}

/** Why a load failed, for the user: the server's own message when it sent a readable one. */
export function failureText(error: unknown): string {
  const sort = failureSort(error);
  if (sort === 'server') return serverMessage(error) ?? FAILURE_TEXT.server;
  return FAILURE_TEXT[sort];
}
