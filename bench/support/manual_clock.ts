// A clock for the messaging tests: time moves only when the test says so.
import { nodeSocketConnector } from '../../im/common/node_socket.js';
import { defaultPlatform, type Platform } from '../../im/common/platform.js';

interface Timer {
  id: number;
  at: number;
  /**
   * Repeat period in ms, or null for a timer that fires once.
   */
  every: number | null;
  fn: () => void;
}

export class ManualClock {
  nowMs = 1_700_000_000_000;
  private timers: Timer[] = [];
  private nextId = 1;
  network: string[] = ['wifi'];

  platform(over: Partial<Platform> = {}): Platform {
    return defaultPlatform({
      now: () => this.nowMs,
      setTimeout: (fn, ms) => this.add(fn, ms, null),
      clearTimeout: (h) => this.remove(h as number),
      setInterval: (fn, ms) => this.add(fn, ms, ms),
      clearInterval: (h) => this.remove(h as number),
      // A fresh array for each call, so later edits to `network` leave an answer already given
      // unchanged.
      connectivity: async () => [...this.network],
      connectSocket: (host, port) => nodeSocketConnector(host, port, 5_000),
      ...over,
    });
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.nowMs + ms, every, fn });
    return id;
  }

  private remove(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** Moves time on in steps of at most `step` ms, letting promises and I/O settle after each. */
  async advance(ms: number, step = 1000): Promise<void> {
    const end = this.nowMs + ms;
    while (this.nowMs < end) {
      // With the default step, advance(2500) stops at +1000, +2000 and +2500.
      const target = Math.min(end, this.nowMs + step);
      for (;;) {
        // Looked up afresh after each callback, since it may add or remove timers. An interval of
        // 400 started at 0 fires at 400 and 800 within the first 1000 step; 1200 waits for the
        // next.
        const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        this.nowMs = Math.max(this.nowMs, due.at);
        // Removed or rescheduled before the callback runs, so the callback can clear its own
        // interval.
        if (due.every === null) this.remove(due.id);
        else due.at += due.every;
        due.fn();
        await settle();
      }
      this.nowMs = target;
      await settle();
    }
  }
}

export async function settle(): Promise<void> {
  // Real event-loop turns, which `ManualClock` does not control, so pending promises and socket
  // events get to run.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}
