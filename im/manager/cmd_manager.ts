/*
 * Turns a command payload into a `QXCMD` and fires it at the listeners registered by key.
 */
import { KeyedListeners } from '../common/listeners.js';
import { QXCMD } from '../entity/command.js';
import { isJsonMap, type JsonMap, readString } from '../model/message_content.js';
import type { CommandPort } from './store_port.js';

/** Hands command messages to the command listeners. */
export class QXCMDManager implements CommandPort {
  private readonly _listeners = new KeyedListeners<(cmd: QXCMD) => void>();

  addCmdListener(key: string, listener: (cmd: QXCMD) => void): void {
    this._listeners.add(key, listener);
  }

  removeCmdListener(key: string): void {
    this._listeners.remove(key);
  }

  handleCMD(payload: JsonMap): void {
    const cmd = readString(payload, 'cmd');
    const param = payload.param;
    // With `param` {x: 1} in a payload for channel "g1", type 2, listeners get {x: 1, channel_id:
    // "g1", channel_type: 2}. The payload's own object is changed, and an existing `channel_id`
    // leaves both fields alone.
    if (isJsonMap(param) && !('channel_id' in param)) {
      param.channel_id = payload.channel_id;
      param.channel_type = payload.channel_type;
    }
    this._listeners.fire(new QXCMD(cmd, param));
  }
}
