// The server's reading and writing of the messaging packets; written apart from the client's codec.

export class FrameError extends Error {}

/**
 * Reads big-endian fields in the order they were written, moving one cursor along the buffer.
 * Fixed-size and string reads check the remaining length first, so a truncated packet ends in a
 * FrameError.
 */
export class BodyReader {
  private pos = 0;
  constructor(private readonly buf: Buffer) {}

  private need(n: number) {
    if (this.pos + n > this.buf.length) throw new FrameError('short packet');
  }
  u8(): number {
    this.need(1);
    return this.buf.readUInt8(this.pos++);
  }
  u32(): number {
    this.need(4);
    const v = this.buf.readUInt32BE(this.pos);
    this.pos += 4;
    return v;
  }
  u64(): bigint {
    this.need(8);
    const v = this.buf.readBigUInt64BE(this.pos);
    this.pos += 8;
    return v;
  }
  str(): string {
    this.need(2);
    // The prefix counts UTF-8 bytes, not characters.
    const n = this.buf.readUInt16BE(this.pos);
    this.pos += 2;
    this.need(n);
    const s = this.buf.toString('utf8', this.pos, this.pos + n);
    this.pos += n;
    return s;
  }
  /**
   * Takes whatever is left, possibly nothing, as a view that shares memory with the packet.
   */
  rest(): Buffer {
    const r = this.buf.subarray(this.pos);
    this.pos = this.buf.length;
    return r;
  }
}

/**
 * Writes a packet body into one buffer that grows as needed, with room kept in front for the frame
 * header, so that `frame()` of it copies nothing.
 */
export class BodyWriter {
  /**
   * The memory starts with arbitrary content; only bytes already written, up to `end`, are ever
   * handed out.
   */
  private buf = Buffer.allocUnsafe(256);
  private end = HEAD_ROOM;

  /**
   * Must run before each write, since it may replace `buf`. Doubling keeps copies rare, and a
   * large field gets its exact need: at end 250, 400 more bytes give max(512, 650) = 650.
   */
  private room(n: number): void {
    if (this.end + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.end + n));
    this.buf.copy(next, 0, 0, this.end);
    this.buf = next;
  }
  u8(v: number) {
    this.room(1);
    this.buf[this.end++] = v & 0xff;
    return this;
  }
  u32(v: number) {
    this.room(4);
    // The shift turns a negative number into its unsigned form, so -1 is written as 4,294,967,295.
    this.end = this.buf.writeUInt32BE(v >>> 0, this.end);
    return this;
  }
  u64(v: bigint) {
    this.room(8);
    this.end = this.buf.writeBigUInt64BE(v, this.end);
    return this;
  }
  str(s: string) {
    const n = Buffer.byteLength(s, 'utf8');
    this.room(2 + n);
    // Two bytes hold the length, so a text over 65,535 UTF-8 bytes makes this write throw.
    this.buf.writeUInt16BE(n, this.end);
    this.end += 2 + this.buf.write(s, this.end + 2, 'utf8');
    return this;
  }
  raw(b: Buffer) {
    this.room(b.length);
    this.end += b.copy(this.buf, this.end);
    return this;
  }
  /** The bytes of a latin1 text (each character one byte), as `raw(Buffer.from(s, 'latin1'))`. */
  latin1(s: string) {
    this.room(s.length);
    this.end += this.buf.write(s, this.end, 'latin1');
    return this;
  }
  done(): Buffer {
    // A view of the writer's own buffer, not a copy.
    return this.buf.subarray(HEAD_ROOM, this.end);
  }
  /** `frame(first, done())` without the copy: the header goes into the room in front. */
  frame(first: number): Buffer {
    const n = this.end - HEAD_ROOM;
    let size = 0;
    // Counts the length bytes so that the header ends right where the body begins. For 300 bytes
    // the size is 2 and the start 5 - 2 - 1 = 2: type at 2, 0xAC 0x02 at 3 and 4, body from 5. An
    // empty body gets no length byte, as in lengthBytes().
    for (let rest = n; rest > 0; rest = Math.floor(rest / 128)) size++;
    const start = HEAD_ROOM - size - 1;
    this.buf[start] = first;
    // Seven bits a byte, lowest first, as lengthBytes() gives them.
    for (let i = 0, rest = n; i < size; i++, rest = Math.floor(rest / 128))
      this.buf[start + 1 + i] = (rest % 128) | (i < size - 1 ? 0x80 : 0);
    return this.buf.subarray(start, this.end);
  }
}

/** Bytes kept in front of a body: the type byte and up to four length bytes. */
const HEAD_ROOM = 5;

export function lengthBytes(n: number): Buffer {
  const out: number[] = [];
  let rest = n;
  do {
    let b = rest % 128;
    rest = Math.floor(rest / 128);
    if (rest > 0) b |= 0x80;
    out.push(b);
  } while (rest > 0);
  // For zero the loop has pushed one 0 byte, which is dropped here.
  return Buffer.from(n === 0 ? [] : out);
}

export function frame(first: number, body: Buffer): Buffer {
  return Buffer.concat([Buffer.of(first), lengthBytes(body.length), body]);
}

export interface Frame {
  type: number;
  flags: number;
  body: Buffer;
}

/** Splits the client's byte stream into frames. */
export class StreamFramer {
  /**
   * Bytes of a frame that has not fully arrived, kept for the next push.
   */
  private buf: Buffer = Buffer.alloc(0);

  /** `chunk` is kept, not copied: its frames are views of it, so the caller must not reuse it. */
  push(chunk: Buffer): Frame[] {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    const out: Frame[] = [];
    for (;;) {
      if (this.buf.length === 0) break;
      const first = this.buf[0];
      const type = first! >> 4;
      // These two types are a single byte with neither length nor body; PONG is one of them.
      if (type === 7 || type === 8) {
        out.push({ type, flags: first! & 0x0f, body: Buffer.alloc(0) });
        this.buf = this.buf.subarray(1);
        continue;
      }
      // The bad byte stays in the buffer, so a later push throws again.
      if (type === 0 || type > 9) throw new FrameError(`bad packet type ${type}`);
      let len = 0;
      let mul = 1;
      let i = 1;
      let done = false;
      // Reads up to four length bytes, lowest seven bits first: 0xAC 0x02 gives 44 + 2 * 128 =
      // 300.
      while (i < this.buf.length && i <= 4) {
        const b = this.buf[i++];
        len += (b! & 0x7f) * mul;
        mul *= 128;
        if ((b! & 0x80) === 0) {
          done = true;
          break;
        }
      }
      if (!done) {
        // Four bytes that all announce another one are an error; fewer just mean the header is
        // still arriving.
        if (i > 4) throw new FrameError('length too long');
        break;
      }
      // Checked before the body is complete, so an oversized packet is refused on its header
      // instead of being buffered.
      if (len > 2 * 1024 * 1024) throw new FrameError('packet too large');
      // Nothing has been consumed yet, so the next push parses this header again.
      if (this.buf.length < i + len) break;
      out.push({ type, flags: first! & 0x0f, body: this.buf.subarray(i, i + len) });
      this.buf = this.buf.subarray(i + len);
    }
    return out;
  }
}

export interface ConnectBody {
  version: number;
  deviceFlag: number;
  deviceID: string;
  uid: string;
  token: string;
  clientTimestamp: bigint;
  clientKey: string;
}

export function readConnect(body: Buffer): ConnectBody {
  const r = new BodyReader(body);
  // Properties are evaluated from top to bottom, so their order here is the order on the wire.
  return {
    version: r.u8(),
    deviceFlag: r.u8(),
    deviceID: r.str(),
    uid: r.str(),
    token: r.str(),
    clientTimestamp: r.u64(),
    clientKey: r.str(),
  };
}

export interface SendBody {
  setting: number;
  clientSeq: number;
  clientMsgNo: string;
  channelID: string;
  channelType: number;
  expire: number;
  msgKey: string;
  topicID: string;
  payload: string;
}

export function readSend(body: Buffer, version: number): SendBody {
  const r = new BodyReader(body);
  const setting = r.u8();
  const clientSeq = r.u32();
  const clientMsgNo = r.str();
  // Read and dropped, because the fields after it would otherwise be taken from the wrong
  // position.
  if (setting & 0x04) r.str();
  const channelID = r.str();
  const channelType = r.u8();
  const expire = version > 2 ? r.u32() : 0;
  const msgKey = r.str();
  const topicID = setting & 0x08 ? r.str() : '';
  // One character per byte, so recv() can write the same bytes back through latin1().
  const payload = r.rest().toString('latin1');
  return { setting, clientSeq, clientMsgNo, channelID, channelType, expire, msgKey, topicID, payload };
}

export function readRecvAck(body: Buffer): { messageID: bigint; messageSeq: number } {
  const r = new BodyReader(body);
  return { messageID: r.u64(), messageSeq: r.u32() };
}

export function connack(opts: {
  serverVersion: number | null;
  reasonCode: number;
  serverKey: string;
  salt: string;
  negotiated: number;
}): Buffer {
  const w = new BodyWriter();
  // The version byte and the lowest bit of the header go together: 0x21 with it, 0x20 without.
  if (opts.serverVersion !== null) w.u8(opts.serverVersion);
  w.u64(0n).u8(opts.reasonCode).str(opts.serverKey).str(opts.salt);
  if (opts.negotiated > 3) w.u64(1n);
  return frame(0x20 | (opts.serverVersion !== null ? 1 : 0), w.done());
}

export function sendack(
  messageID: bigint,
  clientSeq: number,
  messageSeq: number,
  reasonCode: number,
): Buffer {
  // The body is 8 + 4 + 4 + 1 = 17 bytes, so one length byte is enough.
  return new BodyWriter().u64(messageID).u32(clientSeq).u32(messageSeq).u8(reasonCode).frame(0x40);
}

export interface RecvFields {
  flags: number;
  setting: number;
  msgKey: string;
  fromUID: string;
  channelID: string;
  channelType: number;
  expire: number;
  clientMsgNo: string;
  messageID: bigint;
  messageSeq: number;
  messageTime: number;
  topicID: string;
  payload: string;
}

/**
 * `version` decides the layout, as in readSend(): up to 2 there is no expire field. Bits 0x04 and
 * 0x08 of the setting each add fields, so the setting sent must match what follows it.
 */
export function recv(f: RecvFields, version: number): Buffer {
  const w = new BodyWriter().u8(f.setting).str(f.msgKey).str(f.fromUID).str(f.channelID).u8(f.channelType);
  if (version > 2) w.u32(f.expire);
  w.str(f.clientMsgNo);
  // Empty values that fill the places this bit announces.
  if (f.setting & 0x04) w.str('').u32(0).u8(0);
  w.u64(f.messageID).u32(f.messageSeq).u32(f.messageTime);
  if (f.setting & 0x08) w.str(f.topicID);
  w.latin1(f.payload);
  // The mask keeps the flags from reaching the type in the upper four bits.
  return w.frame(0x50 | (f.flags & 0x07));
}

export function disconnectPacket(reasonCode: number, reason: string): Buffer {
  return frame(0x90, new BodyWriter().u8(reasonCode).str(reason).done());
}

/**
 * One buffer shared by all who send it, so it must not be changed.
 */
export const PONG = Buffer.of(0x80);
