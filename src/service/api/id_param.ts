// Ids that go into a path or a query are checked for the server's form first, then encoded, so
// a crafted id cannot add parameters or change the path.
const TEXT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export class IdFormatError extends Error {
  override name = 'IdFormatError';
}

/** A text id (plans, records) ready to stand after "id=". */
export function textIdParam(id: string): string {
  if (typeof id !== 'string' || !TEXT_ID.test(id)) throw new IdFormatError('invalid id');
  return encodeURIComponent(id);
}

/** A food id: a whole number in decimal. */
export function numberIdParam(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new IdFormatError('invalid id');
  return String(id);
}

/** A write of the health server counts as done only when it answers 200 with the JSON value true. */
export function isTrueReply(res: { status?: number; data: unknown }): boolean {
  return (res.status === undefined || res.status === 200) && res.data === true;
}
