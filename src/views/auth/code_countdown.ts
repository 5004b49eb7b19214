import { makeAutoObservable } from 'mobx';

/** Starts a repeating tick; gives the cancel. `now` is the clock it ticks by. Tests pass a fake clock. */
export type Every = ((ms: number, fn: () => void) => () => void) & { now?: () => number };

export const realEvery: Every = (ms, fn) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};
realEvery.now = () => Date.now();

export const SEND_CODE_TEXT = '发送验证码';
export const SENDING_TEXT = '发送中...';

/** The send-code button: idle, requesting, or counting down the seconds of the code's life. */
export class CodeCountdown {
  isSending = false;
  codeText = SEND_CODE_TEXT;
  countdown = 60;
  private cancel: (() => void) | null = null;
  private disposed = false;
  /** When the count reaches 0, on the clock of `every`. */
  private endsAt = 0;

  constructor(private readonly every: Every = realEvery) {
    makeAutoObservable<CodeCountdown, 'every' | 'cancel' | 'disposed' | 'endsAt'>(this, {
      every: false,
      cancel: false,
      disposed: false,
      endsAt: false,
    });
  }

  get isRequesting(): boolean {
    return this.isSending && this.codeText === SENDING_TEXT;
  }

  /** The request is on its way; `showSending` puts "发送中..." on the button. */
  begin(showSending: boolean): void {
    this.isSending = true;
    if (showSending) this.codeText = SENDING_TEXT;
  }

  /** The request failed: the button is free again; the count keeps its value. */
  fail(): void {
    this.isSending = false;
    this.codeText = SEND_CODE_TEXT;
  }

  /** The code is out: count its lifetime down. */
  start(expiresIn: number): void {
    this.countdown = expiresIn;
    this.startTimer();
  }

  startTimer(): void {
    this.stop();
    // A code reply that lands after the page closed starts nothing.
    if (this.disposed) return;
    this.isSending = true;
    this.codeText = `${this.countdown} 秒`;
    this.endsAt = this.now() + this.countdown * 1000;
    this.cancel = this.every(1000, () => this.tick());
  }

  private now(): number {
    return (this.every.now ?? Date.now)();
  }

  // Ends at a count of 1 or less, so a reply of 0 (or less) frees the button at the next tick.
  // Counted on the clock: a page the phone froze (locked, or left for the messages app) shows the
  // code's real time left when it wakes, not the seconds where it stopped.
  private tick(): void {
    const left = Math.min(this.countdown - 1, Math.round((this.endsAt - this.now()) / 1000));
    if (this.countdown > 1 && left >= 1) {
      this.countdown = left;
      this.codeText = `${this.countdown} 秒`;
      return;
    }
    this.stop();
    this.isSending = false;
    this.codeText = SEND_CODE_TEXT;
    this.countdown = 60;
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  /** The page closed: the timer stops and no later reply starts it again. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  get running(): boolean {
    return this.cancel !== null;
  }
}

/**
 * A clock for tests: `advance(n)` moves the clock a second and runs every live timer, n times;
 * `sleep(ms)` moves the clock alone, as for a page the phone froze.
 */
export function fakeEvery(): Every & {
  advance(ticks?: number): void;
  sleep(ms: number): void;
  live(): number;
} {
  let timers: { fn: () => void }[] = [];
  let clock = 0;
  const every = ((_: number, fn: () => void) => {
    const t = { fn };
    timers.push(t);
    return () => {
      timers = timers.filter((x) => x !== t);
    };
  }) as Every & { advance(ticks?: number): void; sleep(ms: number): void; live(): number };
  every.now = () => clock;
  every.sleep = (ms) => {
    clock += ms;
  };
  every.advance = (ticks = 1) => {
    for (let i = 0; i < ticks; i++) {
      clock += 1000;
      for (const t of [...timers]) if (timers.includes(t)) t.fn();
    }
  };
  every.live = () => timers.length;
  return every;
}
