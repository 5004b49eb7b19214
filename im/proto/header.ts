// The first byte of every packet and the per-message setting byte.

export enum PacketType {
  reserved = 0,
  connect = 1,
  connack = 2,
  send = 3,
  sendack = 4,
  recv = 5,
  recvack = 6,
  ping = 7,
  pong = 8,
  disconnect = 9,
}

export function packetTypeText(type: number): string {
  const name = PacketType[type];
  return `PacketType.${name ?? type}`;
}

export class PacketHeader {
  packetType: PacketType;
  noPersist = false;
  redDot = false;
  headerFlag2 = false;
  /** CONNACK only: a server version byte opens the body. */
  hasServerVersion = false;

  constructor(packetType: PacketType) {
    this.packetType = packetType;
  }
}

/** The flags a message carries into SEND and out of RECV. */
export class MessageHeader {
  redDot = true;
  noPersist = false;
  headerFlag2 = false;

  static of(flags: { redDot: boolean; noPersist: boolean; headerFlag2: boolean }): MessageHeader {
    const h = new MessageHeader();
    h.redDot = flags.redDot;
    h.noPersist = flags.noPersist;
    h.headerFlag2 = flags.headerFlag2;
    return h;
  }
}

export class Setting {
  settingFlag7 = 0;
  topic = 0;
  stream = 0;

  static decode(byte: number): Setting {
    const s = new Setting();
    s.settingFlag7 = (byte >> 7) & 1;
    s.topic = (byte >> 3) & 1;
    s.stream = (byte >> 2) & 1;
    return s;
  }

  encode(): number {
    return ((this.settingFlag7 & 1) << 7) | ((this.topic & 1) << 3) | ((this.stream & 1) << 2);
  }
}
