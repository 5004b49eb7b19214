import type { QXMsg } from '../entity/message.js';
import { ContentType } from '../model/builtin_contents.js';
import { isJsonMap, readString } from '../model/message_content.js';
import type { CommandPort } from './store_port.js';

/**
 * Reads the payload of a received or synced message: the sender from "from_uid" when missing, a
 * personal message filed under the other party, a command handed to the command side.
 */
export function parsingMsg(
  msg: QXMsg,
  ownUid: string,
  commands: CommandPort | null,
  /** The content already parsed, when the caller has it (it is only read, never changed). */
  parsed?: unknown,
): void {
  let json: unknown = null;
  if (parsed !== undefined && msg.contentType !== ContentType.cmd) json = parsed;
  else {
    try {
      json = msg.content === '' ? null : JSON.parse(msg.content);
    } catch {
      json = null;
    }
  }
  if (json === null || !isJsonMap(json)) {
    msg.contentType = ContentType.unreadable;
    return;
  }
  if (msg.fromUID === '') msg.fromUID = readString(json, 'from_uid');
  if (msg.channelType === 1 && msg.channelID !== '' && msg.fromUID !== '' && msg.channelID === ownUid) {
    msg.channelID = msg.fromUID;
  }
  if (msg.contentType === ContentType.cmd) {
    json.channel_id = msg.channelID;
    json.channel_type = msg.channelType;
    commands?.handleCMD(json);
  }
}
