import { makeAutoObservable } from 'mobx';

/** Starts a repeating tick; gives the cancel. Tests pass a fake clock. */
export type Every = (ms: number, fn: () => void) => () => void;

export const realEvery: Every = (ms, fn) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};

export const SEND_CODE_TEXT = '发送验证码';
export const SENDING_TEXT = '发送中...';

/** The send-code button: idle, requesting, or counting down the seconds of the code's life. */
export class CodeCountdown {
  isSending = false;
  codeText = SEND_CODE_TEXT;
  countdown = 60;
  private cancel: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly every: Every = realEvery) {
    makeAutoObservable<CodeCountdown, 'every' | 'cancel' | 'disposed'>(this, {
      every: false,
      cancel: false,
      disposed: false,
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
    this.cancel = this.every(1000, () => this.tick());
  }

  // Ends at a count of 1 or less, so a reply of 0 (or less) frees the button at the next tick.
  private tick(): void {
    if (this.countdown > 1) {
      this.countdown -= 1;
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

/** A clock for tests: `advance(n)` runs n ticks of every live timer. */
export function fakeEvery(): Every & { advance(ticks?: number): void; live(): number } {
  let timers: { fn: () => void }[] = [];
  const every = ((_: number, fn: () => void) => {
    const t = { fn };
    timers.push(t);
    return () => {
      timers = timers.filter((x) => x !== t);
    };
  }) as Every & { advance(ticks?: number): void; live(): number };
  every.advance = (ticks = 1) => {
    for (let i = 0; i < ticks; i++) for (const t of [...timers]) if (timers.includes(t)) t.fn();
  };
  every.live = () => timers.length;
  return every;
}
