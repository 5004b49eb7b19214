// Cuts the received byte stream into packets, working on the bytes actually consumed: a packet of
// any size is framed as soon as it is whole, non-minimal lengths are read as written, and a stream
// that cannot be framed (unknown type, over-size or over-long length) asks for a new connection.

export const MAX_REMAINING_LENGTH = 2_097_152;

export type FrameEvent =
  { kind: 'pong' } | { kind: 'packet'; bytes: Uint8Array } | { kind: 'broken'; reason: string };

export class FrameCutter {
  private buf = new Uint8Array(0);

  reset(): void {
    this.buf = new Uint8Array(0);
  }

  get buffered(): number {
    return this.buf.length;
  }

  /** Adds a chunk and gives the events of every packet it completes, in stream order. */
  push(chunk: Uint8Array): FrameEvent[] {
    if (this.buf.length === 0) {
      this.buf = chunk.slice();
    } else {
      const next = new Uint8Array(this.buf.length + chunk.length);
      next.set(this.buf);
      next.set(chunk, this.buf.length);
      this.buf = next;
    }
    const events: FrameEvent[] = [];
    let pos = 0;
    const b = this.buf;
    while (pos < b.length) {
      const type = b[pos]! >> 4;
      if (type === 8 || type === 7) {
        events.push(type === 8 ? { kind: 'pong' } : { kind: 'packet', bytes: b.slice(pos, pos + 1) });
        pos += 1;
        continue;
      }
      if (type >= 10) return this.broken(events, 'unknown packet type');
      let value = 0;
      let i = pos + 1;
      let complete = false;
      for (let n = 0; n < 4; n++) {
        if (i >= b.length) break;
        const byte = b[i++];
        value += (byte! & 0x7f) * 2 ** (7 * n);
        if ((byte! & 0x80) === 0) {
          complete = true;
          break;
        }
      }
      if (!complete) {
        if (i - pos - 1 >= 4) return this.broken(events, 'remaining length longer than 4 bytes');
        break;
      }
      if (value > MAX_REMAINING_LENGTH) return this.broken(events, 'remaining length too large');
      const end = i + value;
      if (end > b.length) break;
      events.push({ kind: 'packet', bytes: b.slice(pos, end) });
      pos = end;
    }
    this.buf = pos === 0 ? b : b.slice(pos);
    return events;
  }

  private broken(events: FrameEvent[], reason: string): FrameEvent[] {
    this.buf = new Uint8Array(0);
    events.push({ kind: 'broken', reason });
    return events;
  }
}
