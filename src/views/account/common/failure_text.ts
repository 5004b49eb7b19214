import { AxiosError } from 'axios';
import { FAILURE_TEXT } from '../../../core/error_text';
import { BadResponse } from '../../../service/model/bad_response';

/** A Chinese description of why a load failed: the network, the server, or unreadable data. */
export function failureText(e: unknown): string {
  if (e instanceof AxiosError) {
    if (!e.response) return FAILURE_TEXT.network;
    const msg = BadResponse.fromReply(e.response.data).errorMsg;
    return /[\u4e00-\u9fff]/.test(msg) ? msg : FAILURE_TEXT.server;
  }
  return FAILURE_TEXT.data;
}

/** Whether the shared client has already shown the server's message for this failure. */
export function serverMessageShown(e: unknown): boolean {
  return e instanceof AxiosError && !!e.response && BadResponse.fromReply(e.response.data).errorMsg !== '';
}
