import { AxiosError } from 'axios';
import { BadResponse } from '../../../service/model/bad_response';

/** A Chinese description of why a load failed: the network, the server, or unreadable data. */
export function failureText(e: unknown): string {
  if (e instanceof AxiosError) {
    if (!e.response) return '网络连接失败，请检查网络';
    const msg = BadResponse.fromReply(e.response.data).errorMsg;
    return /[\u4e00-\u9fff]/.test(msg) ? msg : '服务器异常';
  }
  return '数据错误';
}

/** Whether the shared client has already shown the server's message for this failure. */
export function serverMessageShown(e: unknown): boolean {
  return e instanceof AxiosError && !!e.response && BadResponse.fromReply(e.response.data).errorMsg !== '';
}
