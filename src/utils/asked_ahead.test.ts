/*
 * Checks that an early answer can be read once, either as a promise or directly after it has
 * arrived, and not when stale.
 */
import { describe, expect, it } from 'vitest';
import { AskedAhead } from './asked_ahead';

describe('an answer asked ahead, read at once once it has come', () => {
  it('is not there to read at once while on its way, and stays for the reader', async () => {
    let resolve = (_: number) => {};
    const ahead = new AskedAhead<Promise<number>>();
    // The promise executor runs synchronously, so `resolve` is already the real one when `ask`
    // returns.
    ahead.ask(() => new Promise((r) => (resolve = r)));
    expect([ahead.hasCome(), ahead.takeCome()]).toEqual([false, undefined]);
    const waiting = ahead.take();
    resolve(7);
    expect(await waiting).toBe(7);
  });

  it('once in, is taken at once and only once', async () => {
    const ahead = new AskedAhead<Promise<number>>();
    ahead.ask(async () => 7);
    // Gives the callback that records the answer its turn; an already resolved promise still
    // reports through a microtask.
    await Promise.resolve();
    await Promise.resolve();
    expect(ahead.hasCome()).toBe(true);
    expect(ahead.takeCome()).toEqual({ value: 7 });
    expect([ahead.hasCome(), ahead.takeCome(), ahead.take()]).toEqual([false, undefined, undefined]);
  });

  it('no longer fresh, is not taken either way', async () => {
    const ahead = new AskedAhead<Promise<number>>(1_000);
    ahead.ask(async () => 7, 0);
    await Promise.resolve();
    await Promise.resolve();
    // Asked at 0 and read at 5000, the answer is older than the 1000 allowed.
    expect([ahead.hasCome(5_000), ahead.takeCome(5_000)]).toEqual([false, undefined]);
  });
});
