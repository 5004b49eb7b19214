export class FunctionUtils {
  /** Each call restarts the timer; the action runs once the calls stop for `delayMs`. */
  static debounce(action: () => void, delayMs: number): () => void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    return () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        action();
      }, delayMs);
    };
  }
}
