/*
 * Defines the objects that the codec fills on decoding and reads on encoding. Each subclass passes
 * its type to the base constructor, which creates a header from it, and the remaining fields start
 * at defaults so that an optional field absent from the wire keeps a defined value. 64-bit values
 * are held as bigint or decimal text where they come from the wire.
 */
import { PacketHeader, PacketType, Setting } from './header.js';

// Packet objects. Text forms leave out the token and the payload.

// Spelled out so that log lines keep the names in a minified build.
const CLASS_NAMES: Record<number, string> = {
  [PacketType.connect]: 'ConnectPacket',
  [PacketType.connack]: 'ConnackPacket',
  [PacketType.send]: 'SendPacket',
  [PacketType.sendack]: 'SendAckPacket',
  [PacketType.recv]: 'RecvPacket',
  [PacketType.recvack]: 'RecvAckPacket',
  [PacketType.ping]: 'PingPacket',
  [PacketType.pong]: 'PongPacket',
  [PacketType.disconnect]: 'DisconnectPacket',
};

export abstract class Packet {
  /**
   * Replaced by most decoders with the header they received, so the type and the flags always
   * travel together.
   */
  header: PacketHeader;

  constructor(type: PacketType) {
    this.header = new PacketHeader(type);
  }

  get packetType(): PacketType {
    return this.header.packetType;
  }

  toString(): string {
    // The lookup follows the header's type, not the class; a type outside the table prints as
    // `Packet`.
    return CLASS_NAMES[this.header.packetType] ?? 'Packet';
  }
}

export class ConnectPacket extends Packet {
  version = 4;
  deviceFlag = 0;
  deviceID = '';
  uid = '';
  token = '';
  clientTimestamp = 0;
  clientKey = '';

  constructor() {
    super(PacketType.connect);
  }

  override toString(): string {
    return `version:${this.version}，clientKey：${this.clientKey}，deviceID：${this.deviceID}，deviceFlag：${this.deviceFlag}，clientTimestamp:${this.clientTimestamp}，uid：${this.uid}`;
  }
}

export class ConnackPacket extends Packet {
  /** The negotiated version. */
  serverVersion = 4;
  reasonCode = 0;
  serverKey = '';
  salt = '';
  timeDiff = 0n;
  /**
   * Stays 0n when the negotiated version is 3 or lower, as the field is then not sent.
   */
  nodeID = 0n;

  constructor() {
    super(PacketType.connack);
  }
}

export class SendPacket extends Packet {
  /**
   * The bits control the layout: `topicID` is written only while `setting.topic` is 1, however it
   * is filled.
   */
  setting = new Setting();
  clientSeq = 0;
  clientMsgNo = '';
  channelID = '';
  /**
   * Keep it within 0 to 255: the body carries only the low byte, while the message key uses the
   * whole number.
   */
  channelType = 1;
  topicID = '';
  /** The content JSON in clear; encrypted anew at every write. */
  payload = '';
  /**
   * Reaches the wire only above protocol version 2.
   */
  expire = 0;

  constructor() {
    super(PacketType.send);
  }
}

export class SendAckPacket extends Packet {
  messageID = '';
  clientSeq = 0;
  messageSeq = 0;
  reasonCode = 0;

  constructor() {
    super(PacketType.sendack);
  }
}

export class RecvPacket extends Packet {
  setting = new Setting();
  msgKey = '';
  fromUID = '';
  channelID = '';
  channelType = 0;
  expire = 0;
  clientMsgNo = '';
  /**
   * A bigint, because IDs above 2^53 would lose digits as a number. It can be handed unchanged to
   * `RecvAckPacket`, which has the same type.
   */
  messageID = 0n;
  messageSeq = 0;
  messageTime = 0;
  topicID = '';
  payload = '';

  constructor() {
    super(PacketType.recv);
  }

  override toString(): string {
    // A bigint in a template prints as plain decimal digits without the `n` suffix.
    return `msgkey：${this.msgKey}，chanenlID：${this.channelID}，channelType：${this.channelType}，fromUID：${this.fromUID}，clientMsgNO：${this.clientMsgNo}，messageID：${this.messageID}，messageSeq：${this.messageSeq}，messageTime：${this.messageTime}`;
  }
}

export class RecvAckPacket extends Packet {
  messageID = 0n;
  messageSeq = 0;

  constructor() {
    super(PacketType.recvack);
  }
}

/**
 * Has no fields because nothing but the header byte is sent.
 */
export class PingPacket extends Packet {
  constructor() {
    super(PacketType.ping);
  }
}

export class PongPacket extends Packet {
  constructor() {
    super(PacketType.pong);
  }
}

export class DisconnectPacket extends Packet {
  reasonCode = 0;
  reason = '';

  constructor() {
    super(PacketType.disconnect);
  }
}
