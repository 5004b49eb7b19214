/*
 * Translates between packet objects and framed bytes. `Proto.encode` builds the header byte, lets
 * the encoder for the packet's type write the body, and then has the remaining length placed in
 * front of it; `Proto.decode` reads header and length and hands the rest to a decoder. Ping and
 * pong bypass both tables because they are a single byte. The field order in each function is the
 * wire layout, so writes and reads cannot be rearranged. The protocol version and the crypto
 * object come from a shared context that is consulted on each call.
 */
import type { CryptoUtils } from '../common/crypto_utils.js';
import { generateMD5 } from '../common/crypto_utils.js';
import { PacketHeader, PacketType, Setting, packetTypeText } from './header.js';
import {
  ConnackPacket,
  type ConnectPacket,
  DisconnectPacket,
  type Packet,
  PingPacket,
  PongPacket,
  type RecvAckPacket,
  RecvPacket,
  type SendPacket,
  SendAckPacket,
} from './packets.js';
import { ProtoError, ReadData } from './read_data.js';
import { stringSize, WriteData } from './write_data.js';
import { latin1String } from '../common/text_bytes.js';

/** What the codec reads from the options: the protocol version at the moment of coding. */
export interface ProtoContext {
  /**
   * Decides which optional fields exist: SEND and RECV carry `expire` above version 2. It is also
   * the upper limit when CONNACK settles the server version.
   */
  protoVersion: number;
  crypto: CryptoUtils;
}

/**
 * Emits 7 bits per byte, lowest first, in the shortest form. For 300: 300 % 128 is 44, with the
 * continuation bit 0xac, then 2, giving [0xac, 0x02]. Zero gives an empty list, which the encoders
 * here never cause because each writes at least 12 bytes.
 */
export function encodeVariableLength(n: number): number[] {
  const out: number[] = [];
  let rest = n;
  while (rest > 0) {
    const next = Math.floor(rest / 128);
    out.push((rest % 128) | (next > 0 ? 0x80 : 0));
    rest = next;
  }
  return out;
}

/**
 * Type in the high four bits, flags in the low three; a SEND with only `redDot` gives 3 << 4 | 2 =
 * 0x32.
 */
export function encodeHeader(packet: Packet): number {
  const h = packet.header;
  return ((h.packetType & 0x0f) << 4) | (h.headerFlag2 ? 4 : 0) | (h.redDot ? 2 : 0) | (h.noPersist ? 1 : 0);
}

export function decodeHeader(reader: ReadData): PacketHeader {
  const b = reader.readByte();
  const header = new PacketHeader(b >> 4);
  header.noPersist = (b & 1) !== 0;
  header.redDot = (b & 2) !== 0;
  header.headerFlag2 = (b & 4) !== 0;
  // Bit 0 has two meanings: `noPersist` on messages, a leading version byte on CONNACK. Both
  // fields are filled, and the packet type decides which one counts.
  header.hasServerVersion = (b & 1) !== 0;
  // The length is read only to move past it, since the input is already one whole packet. Ping and
  // pong have no length, and reading one would run past their single byte.
  if (header.packetType !== PacketType.ping && header.packetType !== PacketType.pong)
    reader.readVariableLength();
  return header;
}

export function encodeConnect(p: ConnectPacket): WriteData {
  const w = new WriteData();
  w.writeByte(p.version);
  w.writeByte(0);
  w.writeString(p.deviceID);
  w.writeString(p.uid);
  w.writeString(p.token);
  w.writeUint64(p.clientTimestamp);
  w.writeString(p.clientKey);
  return w;
}

/** The Base64 text of the encrypted payload. */
export function encodeMsgContent(p: SendPacket, crypto: CryptoUtils): string {
  return crypto.aesEncrypt(p.payload);
}

/**
 * Takes the ciphertext as an argument so that the key covers exactly the text that goes into the
 * body. The parts are joined without separators in this order, e.g. `12abcu11` plus the ciphertext
 * for seq 12, number `abc`, channel `u1`, type 1. The joined text is encrypted as well, and the
 * MD5 is taken over that result.
 */
export function sendMsgKey(p: SendPacket, encrypted: string, crypto: CryptoUtils): string {
  const text = `${p.clientSeq}${p.clientMsgNo}${p.channelID}${p.channelType}${encrypted}`;
  return generateMD5(crypto.aesEncrypt(text));
}

export function encodeMsgKey(p: SendPacket, crypto: CryptoUtils): string {
  return sendMsgKey(p, encodeMsgContent(p, crypto), crypto);
}

export function encodeSend(p: SendPacket, ctx: ProtoContext): WriteData {
  const encrypted = encodeMsgContent(p, ctx.crypto);
  const msgKey = sendMsgKey(p, encrypted, ctx.crypto);
  // Sized first: the body goes into one buffer.
  const size =
    1 +
    4 +
    stringSize(p.clientMsgNo) +
    (p.setting.stream === 1 ? 2 : 0) +
    stringSize(p.channelID) +
    1 +
    4 +
    stringSize(msgKey) +
    (p.setting.topic === 1 ? stringSize(p.topicID) : 0) +
    encrypted.length;
  const w = new WriteData(size);
  w.writeByte(p.setting.encode());
  w.writeUint32(p.clientSeq);
  w.writeString(p.clientMsgNo);
  // An empty string still takes two zero bytes, which hold the place of the stream field before
  // the channel.
  if (p.setting.stream === 1) w.writeString('');
  w.writeString(p.channelID);
  w.writeByte(p.channelType & 0xff);
  if (ctx.protoVersion > 2) w.writeUint32(p.expire);
  w.writeString(msgKey);
  if (p.setting.topic === 1) w.writeString(p.topicID);
  // Written without a length prefix, so it must stay last: the reader takes everything up to the
  // end of the packet as payload.
  w.writeLatin1(encrypted);
  return w;
}

export function encodeRecvAck(p: RecvAckPacket): WriteData {
  const w = new WriteData(12);
  w.writeUint64(p.messageID);
  w.writeUint32(p.messageSeq);
  return w;
}

export function decodeConnack(header: PacketHeader, r: ReadData, ctx: ProtoContext): ConnackPacket {
  const p = new ConnackPacket();
  p.header = header;
  p.serverVersion = ctx.protoVersion;
  // The version byte comes before all other fields and exists only when the header bit says so.
  // With our version 4 and a server byte of 3 the result is 3; without the byte our own version
  // stands.
  if (header.hasServerVersion) p.serverVersion = Math.min(ctx.protoVersion, r.readUint8());
  p.timeDiff = r.readUint64();
  p.reasonCode = r.readUint8();
  p.serverKey = r.readString();
  p.salt = r.readString();
  // Tests the negotiated version, not the context's: a server at 3 sends no such field even to a
  // client at 4, and `nodeID` then stays 0n.
  if (p.serverVersion > 3) p.nodeID = r.readUint64();
  return p;
}

export function decodeSendAck(header: PacketHeader, r: ReadData): SendAckPacket {
  const p = new SendAckPacket();
  p.header = header;
  // Kept as decimal text, which preserves all 64 bits; RECV keeps the same kind of ID as a bigint.
  p.messageID = r.readUint64().toString();
  p.clientSeq = r.readUint32();
  p.messageSeq = r.readUint32();
  p.reasonCode = r.readUint8();
  return p;
}

export function decodeRecv(header: PacketHeader, r: ReadData, ctx: ProtoContext): RecvPacket {
  const p = new RecvPacket();
  p.header = header;
  // Must be read first, because its stream and topic bits decide which later fields are present.
  p.setting = Setting.decode(r.readUint8());
  p.msgKey = r.readString();
  p.fromUID = r.readString();
  p.channelID = r.readString();
  p.channelType = r.readUint8();
  if (ctx.protoVersion > 2) p.expire = r.readUint32();
  p.clientMsgNo = r.readString();
  // The stream fields are read and discarded. Skipping the reads would make `messageID` start at
  // the wrong offset and shift everything after it.
  if (p.setting.stream === 1) {
    r.readString();
    r.readUint32();
    r.readUint8();
  }
  p.messageID = r.readUint64();
  p.messageSeq = r.readUint32();
  p.messageTime = r.readUint32();
  if (p.setting.topic === 1) p.topicID = r.readString();
  // Still the encrypted Base64 text, one character per byte; decryption does not happen here.
  p.payload = latin1String(r.readRemaining());
  return p;
}

export function decodeDisconnect(header: PacketHeader, r: ReadData): DisconnectPacket {
  const p = new DisconnectPacket();
  p.header = header;
  p.reasonCode = r.readUint8();
  p.reason = r.readString();
  return p;
}

/**
 * Extends `ProtoError`, so a caller that drops unreadable packets on that class covers unknown
 * types too.
 */
export class UnsupportedPacketError extends ProtoError {}

type Encoder = (p: Packet, ctx: ProtoContext) => WriteData;
type Decoder = (h: PacketHeader, r: ReadData, ctx: ProtoContext) => Packet;

/** Packet objects to bytes and back, at the protocol version of its options. */
export class Proto {
  /**
   * Holds the types this side sends, apart from ping; the decoder table below holds those it
   * receives. A type missing from the table in use ends in `UnsupportedPacketError`.
   */
  private readonly encoders = new Map<PacketType, Encoder>([
    [PacketType.connect, (p) => encodeConnect(p as ConnectPacket)],
    [PacketType.send, (p, c) => encodeSend(p as SendPacket, c)],
    [PacketType.recvack, (p) => encodeRecvAck(p as RecvAckPacket)],
  ]);
  private readonly decoders = new Map<PacketType, Decoder>([
    [PacketType.connack, decodeConnack],
    [PacketType.recv, decodeRecv],
    [PacketType.sendack, (h, r) => decodeSendAck(h, r)],
    [PacketType.disconnect, (h, r) => decodeDisconnect(h, r)],
  ]);

  /**
   * Kept by reference, so a version changed on the context applies from the next call.
   */
  constructor(private readonly ctx: ProtoContext) {}

  encode(packet: Packet): Uint8Array {
    const first = encodeHeader(packet);
    const type = packet.header.packetType;
    if (type === PacketType.ping || type === PacketType.pong) return Uint8Array.of(first);
    const encoder = this.encoders.get(type);
    if (!encoder) throw new UnsupportedPacketError(`不支持的协议包->${packetTypeText(type)}`);
    const body = encoder(packet, this.ctx);
    // The length is known only once the body is written. `frame` fills it in ahead of the body in
    // the same buffer, so `body` must not be used afterwards.
    return body.frame(first, encodeVariableLength(body.length));
  }

  /** One framed packet to its object; throws `ProtoError` when it cannot be read. */
  decode(bytes: Uint8Array): Packet {
    const r = new ReadData(bytes);
    const header = decodeHeader(r);
    // Returns a fresh object, so flag bits received on a ping or pong are not carried over.
    if (header.packetType === PacketType.ping) return new PingPacket();
    if (header.packetType === PacketType.pong) return new PongPacket();
    const decoder = this.decoders.get(header.packetType);
    if (!decoder) throw new UnsupportedPacketError(`不支持的协议包->${packetTypeText(header.packetType)}`);
    return decoder(header, r, this.ctx);
  }
}
