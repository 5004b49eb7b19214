import { createContext, useLayoutEffect } from 'react';
import { inIdleSlice, runSlice, type TimeLeft } from '../../utils/when_idle';

/**
 * How long one batch of views appearing together (a history page mounts twenty answers at once)
 * may spend on their first drawings before the rest wait for later tasks: drawn in one task they
 * hold the page up for a long moment on a slow phone.
 */
export const FIRST_DRAW_BUDGET_MS = 12;

type Draw = () => void;

interface Asked {
  draw: Draw;
  onScreen: () => boolean;
  fromEnd: boolean;
}

/** Runs `run` in a later task, with what that task may spend: an idle one where the browser has them. */
export type Later = (run: (timeLeft: TimeLeft) => void) => void;

// A page busy for longer still gets to them, in a task of their own.
const IDLE_TIMEOUT_MS = 1000;

const laterIdle: Later = (run) => inIdleSlice(run, IDLE_TIMEOUT_MS);

/**
 * First drawings of Markdown views, in the order the views ask: those asking first are drawn at
 * once, within a budget. The others are told apart once the batch has asked (`settle`): all of
 * them measured together, so the page lays out once and not once per drawing, those on screen
 * drawn then, the rest later, in small slices of idle time, one budget each. The views of a list
 * laid out from the bottom up, whose rows stand in the page the oldest first, are taken from
 * their batch's end: the newest, at the bottom where the list opens, ask last.
 */
export class FirstDraws {
  private readonly waiting: Asked[] = [];
  /** Past the budget in the batch now asking, not yet measured. */
  private unsettled: Asked[] = [];
  private settleQueued = false;
  private batchStart: number | null = null;
  private scheduled = false;
  private hiddenNow: boolean | null = null;
  /** How many views from a list's end of the hidden batch now asking wait already. */
  private hiddenFromEnd = 0;

  constructor(
    private readonly budgetMs = FIRST_DRAW_BUDGET_MS,
    private readonly later: Later = laterIdle,
  ) {}

  /**
   * Draws now if the batch still has time (and gives null), or once the batch is settled: then
   * it gives what takes back the drawing not yet done. A view on screen is drawn when the batch
   * settles, before the page is painted: drawn later it would push what the user already sees.
   * A view `hidden` from the user (in a tab not shown) waits for the idle slices at once: it is
   * neither drawn nor measured in the task that mounts it. A view `fromEnd` of its list waits
   * for the batch to settle: those asking after it come first.
   */
  ask(
    draw: Draw,
    onScreen: () => boolean = () => false,
    hidden: () => boolean = () => false,
    fromEnd = false,
  ): (() => void) | null {
    const asked = { draw, onScreen, fromEnd };
    const cancel = () => {
      for (const list of [this.unsettled, this.waiting]) {
        const i = list.indexOf(asked);
        if (i >= 0) list.splice(i, 1);
      }
    };
    if (this.batchHidden(hidden)) {
      // Ahead of the list's views that asked before it in this batch.
      if (fromEnd) this.waiting.splice(this.waiting.length - this.hiddenFromEnd++, 0, asked);
      else this.waiting.push(asked);
      this.schedule();
      return cancel;
    }
    if (!fromEnd && this.waiting.length === 0 && this.unsettled.length === 0 && this.hasTime()) {
      draw();
      return null;
    }
    this.unsettled.push(asked);
    if (!this.settleQueued) {
      this.settleQueued = true;
      // A list settles its batch itself once its views have asked; any other at the batch's end.
      queueMicrotask(() => this.settle());
    }
    return cancel;
  }

  /**
   * Tells the batch's views past the budget apart: every one measured before any is drawn (one
   * layout), those on screen drawn now, the others left for later slices. The views from a
   * list's end come first, the last to ask first, drawn at once while the budget lasts as the
   * first to ask are. A list's own layout effect calls it, after those of the views it holds.
   */
  settle(): void {
    this.settleQueued = false;
    const asked = this.unsettled;
    if (asked.length === 0) return;
    this.unsettled = [];
    const batch: Asked[] = [];
    for (const a of [...asked.filter((x) => x.fromEnd).reverse(), ...asked.filter((x) => !x.fromEnd)]) {
      if (a.fromEnd && batch.length === 0 && this.waiting.length === 0 && this.hasTime()) a.draw();
      else batch.push(a);
    }
    const shown = batch.map((a) => a.onScreen());
    batch.forEach((a, i) => {
      if (shown[i]) a.draw();
      else this.waiting.push(a);
    });
    if (this.waiting.length > 0) this.schedule();
  }

  /**
   * Whether the batch's views are hidden, asked of its first view only: views mounted together
   * lie in one pane, and asking again after a drawing would work out the page's style anew.
   */
  private batchHidden(hidden: () => boolean): boolean {
    if (this.hiddenNow === null) {
      this.hiddenNow = hidden();
      this.hiddenFromEnd = 0;
      queueMicrotask(() => {
        this.hiddenNow = null;
      });
    }
    return this.hiddenNow;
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
    this.later((timeLeft) => this.run(timeLeft));
  }

  /** One slice: within the budget and the idle period's deadline, a drawing's length short of either. */
  private run(timeLeft: TimeLeft): void {
    this.scheduled = false;
    if (runSlice(this.waiting, (a) => a.draw(), this.budgetMs, timeLeft)) this.schedule();
  }
}

export const firstDraws = new FirstDraws();

/**
 * Whether the Markdown views inside are known, as their list mounts them, to be in the window
 * (true) or wholly out of it (false): their first drawings are then told apart without a
 * measure, which would have the browser lay out the page inside the commit. Null: measured.
 */
export const KnownInWindow = createContext<boolean | null>(null);

/**
 * Whether the Markdown views inside lie in a list laid out from the bottom up, the oldest first in
 * the page: their first drawings then start from the newest, the last to ask.
 */
export const DrawnFromEnd = createContext(false);

/**
 * For a list of Markdown views: settles the first drawings of the views it mounted in this
 * commit (its layout effect runs after theirs), so those on screen are drawn in it.
 */
export function useFirstDrawsSettled(draws: FirstDraws = firstDraws): void {
  useLayoutEffect(() => draws.settle());
}
