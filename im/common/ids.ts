// Client message numbers and the message clock. A module-level source so that a new `QXMsg` can
// draw them; the entry object points it at its platform.

export interface IdSource {
  uuid(): string;
  now(): number;
}

let source: IdSource = {
  uuid: () => globalThis.crypto.randomUUID(),
  now: () => Date.now(),
};

export function setIdSource(next: IdSource): void {
  source = next;
}

/** A version 4 UUID without dashes followed by "5": 33 characters. */
export function generateClientMsgNo(): string {
  return `${source.uuid().replace(/-/g, '')}5`;
}

export function nowSeconds(): number {
  return Math.floor(source.now() / 1000);
}

export function nowMillis(): number {
  return source.now();
}
