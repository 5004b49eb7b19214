/**
 * How long one batch of views appearing together (a history page mounts twenty answers at once)
 * may spend on their first drawings before the rest wait for later tasks: drawn in one task they
 * hold the page up for a long moment on a slow phone.
 */
export const FIRST_DRAW_BUDGET_MS = 12;

type Draw = () => void;

/**
 * First drawings of Markdown views, in the order the views ask: those asking first (the newest
 * messages, at the bottom of the list) and those on screen are drawn at once, the others past the
 * budget in later small tasks, one budget each.
 */
export class FirstDraws {
  private readonly waiting: Draw[] = [];
  private batchStart: number | null = null;
  private scheduled = false;

  constructor(
    private readonly budgetMs = FIRST_DRAW_BUDGET_MS,
    private readonly later: (run: () => void) => void = (run) => setTimeout(run, 0),
  ) {}

  /**
   * Draws now if the batch still has time or the view is on screen (and gives null), or soon:
   * then it gives what takes back the drawing not yet done. A view on screen drawn later would
   * push what the user already sees.
   */
  ask(draw: Draw, onScreen: () => boolean = () => false): (() => void) | null {
    if ((this.waiting.length === 0 && this.hasTime()) || onScreen()) {
      draw();
      return null;
    }
    this.waiting.push(draw);
    this.schedule();
    return () => {
      const i = this.waiting.indexOf(draw);
      if (i >= 0) this.waiting.splice(i, 1);
    };
  }

  private hasTime(): boolean {
    const now = performance.now();
    if (this.batchStart === null) {
      this.batchStart = now;
      // Views mounted together ask within one run of the page's code; whatever comes after it
      // is another batch.
      queueMicrotask(() => {
        this.batchStart = null;
      });
      return true;
    }
    return now - this.batchStart < this.budgetMs;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    this.batchStart = null;
    while (this.waiting.length > 0 && this.hasTime()) this.waiting.shift()?.();
    if (this.waiting.length > 0) this.schedule();
  }
}

export const firstDraws = new FirstDraws();
