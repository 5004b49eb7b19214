export type Debounced = (() => void) & { cancel(): void };

export class FunctionUtils {
  /** Each call restarts the timer; the action runs once the calls stop for `delayMs`. */
  static debounce(action: () => void, delayMs: number): Debounced {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const run = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        action();
      }, delayMs);
    };
    // A closing page drops the pending call.
    run.cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    return run;
  }
}
