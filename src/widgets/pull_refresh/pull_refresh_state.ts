/** Where a pull stands: the head's text follows it. */
export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

/** The kit's measures, kept so that a pull feels as it did: px of head, ms of the ending. */
export const PULL = {
  /** The head's height while the refresh runs. */
  headHeight: 40,
  /** The head must be drawn taller than this for a release to refresh. */
  threshold: 60,
  /** How long "刷新成功" stays before the head folds away. */
  completeDelay: 500,
  /** How long the head takes to fold away or settle. */
  settle: 300,
} as const;

/** The finger's travel drawn as the head's height: follows at first, then stiffens (at most 200). */
export function pullHeight(dy: number): number {
  if (dy <= 0) return 0;
  const dimension = PULL.headHeight * 5;
  return (dy * dimension * 0.5) / (dimension + 0.5 * dy);
}

/**
 * One pull-to-refresh: a touch that starts with its scrollers at the top and moves down draws the
 * head; released past the threshold it runs `refresh` once and shows its ending. Any other touch is
 * left alone. Keeps no DOM: the view feeds it the finger and draws `status` and `height`.
 */
export class PullRefreshState {
  status: PullStatus = 'pulling';
  /** The head's height in px. */
  height = 0;
  /** A finger is moving the head (the view draws it without easing). */
  dragging = false;
  private startY: number | null = null;
  private startX = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly refresh: () => unknown) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  private get busy(): boolean {
    return this.status === 'refreshing' || this.status === 'complete';
  }

  /** A finger went down at (`x`, `y`); `atTop`: every scroller around it is at its top. */
  start(x: number, y: number, atTop: boolean): void {
    this.startX = x;
    this.startY = atTop && !this.busy ? y : null;
  }

  /** Whether this touch may become a pull (the view listens closer only then). */
  get armed(): boolean {
    return this.startY !== null;
  }

  /** The finger is at (`x`, `y`): true while the move is the pull's (the page must not scroll for it). */
  move(x: number, y: number): boolean {
    if (this.startY === null) return false;
    const dy = y - this.startY;
    if (!this.dragging) {
      // a touch that first goes up is a scroll, one that first goes sideways a swipe: each stays so
      if (dy < 0 || Math.abs(x - this.startX) > dy) {
        this.startY = null;
        return false;
      }
      if (dy === 0) return false;
    }
    this.dragging = true;
    this.height = pullHeight(dy);
    this.status = this.height > PULL.threshold ? 'canRelease' : 'pulling';
    this.changed();
    return dy > 0;
  }

  /** The finger left: past the threshold the refresh runs, short of it the head folds away. */
  end(): void {
    this.startY = null;
    if (!this.dragging) return;
    this.dragging = false;
    if (this.status === 'canRelease') {
      void this.run();
      return;
    }
    this.height = 0;
    this.status = 'pulling';
    this.changed();
  }

  private async run(): Promise<void> {
    this.status = 'refreshing';
    this.height = PULL.headHeight;
    this.changed();
    let ok = true;
    try {
      await this.refresh();
    } catch {
      // the screen shows its own failure; the head only stops
      ok = false;
    }
    if (ok) {
      this.status = 'complete';
      this.changed();
      await new Promise<void>((resolve) => {
        this.timer = setTimeout(resolve, PULL.completeDelay);
      });
    }
    this.fold();
  }

  /** Folds the head away; a new pull is taken once it is closed. */
  private fold(): void {
    this.height = 0;
    this.changed();
    this.timer = setTimeout(() => {
      this.status = 'pulling';
      this.changed();
    }, PULL.settle);
  }

  /** The view went away: its timer with it (a refresh still running ends unseen). */
  dispose(): void {
    clearTimeout(this.timer);
  }
}
