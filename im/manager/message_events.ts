/*
 * Passes message notifications on to two separate keyed registries, so the same key can be used in
 * both without one listener replacing the other. New messages travel as a list, a refreshed
 * message singly.
 */
import { KeyedListeners } from '../common/listeners.js';
import type { QXMsg } from '../entity/message.js';
import type { MessageEventsPort } from './store_port.js';

/** The new-message and refreshed-message registries. */
export class QXMessageEvents implements MessageEventsPort {
  private readonly newMsg = new KeyedListeners<(msgs: QXMsg[]) => void>();
  private readonly refreshMsg = new KeyedListeners<(msg: QXMsg) => void>();

  addOnNewMsgListener(key: string, listener: (msgs: QXMsg[]) => void): void {
    this.newMsg.add(key, listener);
  }

  removeNewMsgListener(key: string): void {
    this.newMsg.remove(key);
  }

  addOnRefreshMsgListener(key: string, listener: (msg: QXMsg) => void): void {
    this.refreshMsg.add(key, listener);
  }

  removeOnRefreshMsgListener(key: string): void {
    this.refreshMsg.remove(key);
  }

  pushNewMsg(msgs: QXMsg[]): void {
    this.newMsg.fire(msgs);
  }

  /**
   * The message manager calls this after a send acknowledgement or a failure mark was applied.
   */
  setRefreshMsg(msg: QXMsg): void {
    this.refreshMsg.fire(msg);
  }
}
