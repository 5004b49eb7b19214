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
  const u = source.uuid();
  // Slices instead of a pattern replace: messages are made by the thousand during a sync.
  return u.length === 36 && u[8] === '-'
    ? `${u.slice(0, 8)}${u.slice(9, 13)}${u.slice(14, 18)}${u.slice(19, 23)}${u.slice(24)}5`
    : `${u.replace(/-/g, '')}5`;
}

export function nowSeconds(): number {
  return Math.floor(source.now() / 1000);
}

export function nowMillis(): number {
  return source.now();
}
