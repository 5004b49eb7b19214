import { Logs } from './logs.js';

// A table of listeners keyed by a text the caller chooses; a new registration under a key replaces
// the old one.
export class KeyedListeners<F extends (...args: never[]) => void> {
  private readonly map = new Map<string, F>();

  add(key: string, listener: F): void {
    this.map.set(key, listener);
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  get size(): number {
    return this.map.size;
  }

  /** Calls every listener; one that throws does not stop the others. */
  fire(...args: Parameters<F>): void {
    for (const listener of [...this.map.values()]) {
      try {
        listener(...args);
      } catch (e) {
        Logs.error(`监听器出错：${String(e)}`);
      }
    }
  }
}
