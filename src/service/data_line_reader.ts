/**
 * Cuts a streamed reply into lines as its chunks arrive: UTF-8 decoded with the decoder's state
 * carried from chunk to chunk, so a character split between chunks comes out whole. Only the
 * unfinished last line is held, so a chunk costs its own size plus one line.
 */
export class DataLineReader {
  static readonly PREFIX = 'data: ';

  // Not fatal: a broken byte becomes a replacement character and the stream reads on.
  private readonly _decoder = new TextDecoder('utf-8');
  private _buffer = '';

  /** The payloads of the "data: " lines this chunk completed, in order. */
  push(chunk: Uint8Array): string[] {
    const text = this._decoder.decode(chunk, { stream: true });
    let nl = text.indexOf('\n');
    if (nl < 0) {
      this._buffer += text;
      return [];
    }
    const out: string[] = [];
    let start = 0;
    let line = this._buffer + text.slice(0, nl);
    for (;;) {
      if (line.startsWith(DataLineReader.PREFIX)) out.push(line.slice(DataLineReader.PREFIX.length));
      start = nl + 1;
      nl = text.indexOf('\n', start);
      if (nl < 0) break;
      line = text.slice(start, nl);
    }
    this._buffer = text.slice(start);
    return out;
  }

  /** The end of the stream: a last line without its "\n" is dropped. */
  end(): void {
    this._buffer = '';
    this._decoder.decode();
  }
}

export interface DataStreamHandlers {
  /** One "data: " payload; a throw skips that line only. */
  onLine(payload: string): void;
  onError(error: unknown): void;
  onDone(): void;
}

/**
 * Reads a byte stream to its end, chunk by chunk. A failure of the stream is reported and then
 * the stream counts as ended, as the platform's streams report an error before they finish.
 */
export async function readDataStream(
  stream: ReadableStream<Uint8Array>,
  handlers: DataStreamHandlers,
): Promise<void> {
  const lines = new DataLineReader();
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const payload of lines.push(value)) {
        try {
          handlers.onLine(payload);
        } catch {
          // An unreadable line is skipped; the next one is read.
        }
      }
    }
  } catch (error) {
    handlers.onError(error);
  } finally {
    reader.releaseLock();
  }
  lines.end();
  handlers.onDone();
}

/** A reply body that can be read as a byte stream, or null. */
export function asByteStream(data: unknown): ReadableStream<Uint8Array> | null {
  return typeof data === 'object' && data !== null && typeof (data as ReadableStream).getReader === 'function'
    ? (data as ReadableStream<Uint8Array>)
    : null;
}
