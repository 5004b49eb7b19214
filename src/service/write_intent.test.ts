import { describe, expect, it } from 'vitest';
import { uuidV4 } from '../platform/uuid';
import { REQUEST_ID_HEADER, WriteIntent } from './write_intent';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('WriteIntent', () => {
  const idOf = (h: Readonly<Record<string, string>>) => h[REQUEST_ID_HEADER];

  it('keeps one id across failed tries of the same content', async () => {
    const intent = new WriteIntent();
    const seen: string[] = [];
    const failing = (h: Readonly<Record<string, string>>) => {
      seen.push(idOf(h)!);
      return Promise.reject(new Error('reply lost'));
    };
    await expect(intent.send({ text: '早餐' }, failing)).rejects.toThrow();
    await expect(intent.send({ text: '早餐' }, failing)).rejects.toThrow();
    expect(seen[0]).toMatch(V4);
    expect(seen[1]).toBe(seen[0]);
  });

  it.each([
    ['other content', { text: '午餐' }, false],
    ['the same content after a success', { text: '早餐' }, true],
  ])('starts a new id for %s', async (_name, next, succeed) => {
    const intent = new WriteIntent();
    const first = idOf(intent.headersFor({ text: '早餐' }));
    if (succeed) await intent.send({ text: '早餐' }, async () => true);
    expect(idOf(intent.headersFor(next))).not.toBe(first);
  });

  it('makes version 4 ids without randomUUID too', () => {
    const c = globalThis.crypto as { randomUUID?: unknown };
    const own = c.randomUUID;
    Object.defineProperty(c, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 50 }, uuidV4));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(V4);
    } finally {
      Object.defineProperty(c, 'randomUUID', { value: own, configurable: true });
    }
  });
});
