// A create that failed for want of its reply may still have been stored. Every try of the same
// create carries the same request id, and the server answers a repeat with its first result, so
// trying again never stores it twice.

import { uuidV4 } from '../platform/uuid';

export const REQUEST_ID_HEADER = 'X-Request-Id';

/** Headers that a create hands to its request. */
export type IntentHeaders = Readonly<Record<string, string>>;

/**
 * One create a form means to make. Its tries share a request id while what they send stays the
 * same; a success, or other content, starts a new one. A form holds one for as long as it is open.
 */
export class WriteIntent {
  private sent: string | null = null;
  private id = '';

  constructor(private readonly newId: () => string = uuidV4) {}

  /** The headers of a try that sends `content`. */
  headersFor(content: unknown): IntentHeaders {
    const key = JSON.stringify(content) ?? '';
    if (key !== this.sent) {
      this.sent = key;
      this.id = this.newId();
    }
    return { [REQUEST_ID_HEADER]: this.id };
  }

  /** The create went through: the next one is a new intent. */
  done(): void {
    this.sent = null;
    this.id = '';
  }

  /** One try: an answer ends the intent; a failure keeps its id for the next try. */
  async send<T>(content: unknown, write: (headers: IntentHeaders) => Promise<T>): Promise<T> {
    const answer = await write(this.headersFor(content));
    this.done();
    return answer;
  }
}
