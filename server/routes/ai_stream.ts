import type { ServerResponse } from 'node:http';

// Streamed replies of the assistant: "data: " lines, one JSON object each. In test mode the bytes
// go out in small pieces of random size, so a reader meets lines and characters cut anywhere.

export interface StreamPacing {
  /** Pause between two events. */
  eventMs: number;
  /** Cut every event into pieces of 1 to this many bytes (0: whole events). */
  splitBytes: number;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const tick = () => new Promise<void>((r) => setImmediate(r));

export class EventStream {
  private _closed = false;

  constructor(
    private readonly _res: ServerResponse,
    private readonly _pacing: StreamPacing,
  ) {
    _res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'x-accel-buffering': 'no',
    });
    _res.flushHeaders();
    _res.on('close', () => {
      this._closed = true;
    });
  }

  /** The client went away (a cancel). */
  get closed(): boolean {
    return this._closed;
  }

  async send(event: object): Promise<void> {
    if (this._closed) return;
    const bytes = Buffer.from(`data: ${JSON.stringify(event)}\n\n`, 'utf8');
    const max = this._pacing.splitBytes;
    if (max <= 0) {
      this._res.write(bytes);
    } else {
      for (let i = 0; i < bytes.length && !this._closed; ) {
        const n = 1 + Math.floor(Math.random() * max);
        this._res.write(bytes.subarray(i, i + n));
        i += n;
        await tick();
      }
    }
    if (this._pacing.eventMs > 0) await wait(this._pacing.eventMs);
  }

  /** Breaks the connection off mid-answer: what was written still goes out, the end never does. */
  drop(): void {
    this._closed = true;
    this._res.socket?.end();
  }

  end(): void {
    if (!this._closed) this._res.end();
  }
}
