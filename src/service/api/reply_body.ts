// What a community reply's body must be before its model reads it.

/** A reply body that must be a JSON array. */
export function bodyArray(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error('reply is not a list');
  return body;
}

/** A reply body that must be a JSON object (not a list, not null). */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error('reply is not an object');
  return body as Record<string, unknown>;
}

/** The array under `key` of a reply object. */
export function memberArray(body: unknown, key: string): unknown[] {
  const value = bodyObject(body)[key];
  if (!Array.isArray(value)) throw new Error(`reply has no list "${key}"`);
  return value;
}
