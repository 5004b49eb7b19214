import { AxiosError } from 'axios';
import { BadResponse } from '../../../service/model/bad_response';

/** Whether the shared client has already shown the server's message for this failure. */
export function serverMessageShown(e: unknown): boolean {
  return e instanceof AxiosError && !!e.response && BadResponse.fromReply(e.response.data).errorMsg !== '';
}
