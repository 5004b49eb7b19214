import { makeObservable, observable, runInAction } from 'mobx';
import { logger } from '../../../core/logger';

/** A like or star as its record holds it. */
export interface ReactionState {
  on: boolean;
  count: number;
}

export interface ReactionBinding {
  /** The record's current state (observable, so the control follows changes made elsewhere). */
  read(): ReactionState;
  /** Puts the accepted state into the record(s); only called when it differs from the record's. */
  write(on: boolean): void;
  /** The server write; a failure leaves the record as it was. */
  send(on: boolean): Promise<void>;
  /** After the server accepted (e.g. announce the like to other pages). */
  accepted?(on: boolean): void;
  /** Trace text of a refused write. */
  failText?: string;
}

/** A count moved by one step of `on`, never below zero. */
export function stepCount(count: number, on: boolean): number {
  return Math.max(0, count + (on ? 1 : -1));
}

/**
 * Applies a like or star to a record only when the state really changes, so a repeated event or
 * a reply for a state the record already holds moves no count. Returns whether it changed.
 */
export function applyReaction<R>(
  record: R,
  on: boolean,
  get: (r: R) => boolean,
  set: (r: R, on: boolean, count: (c: number) => number) => void,
): boolean {
  if (get(record) === on) return false;
  set(record, on, (c) => stepCount(c, on));
  return true;
}

/**
 * The optimistic toggle of a like or star control: the tap shows the new state at once, the
 * record changes when the server accepts, a refused write shows the record's state again. While a
 * write is in flight a further tap is refused as too fast and the in-flight mark stays.
 */
export class ReactionToggle {
  /** The state shown while its write is in flight. */
  pending: boolean | null = null;

  constructor(private readonly binding: ReactionBinding) {
    makeObservable(this, { pending: observable });
  }

  get on(): boolean {
    return this.pending ?? this.binding.read().on;
  }

  get count(): number {
    const r = this.binding.read();
    if (this.pending === null || this.pending === r.on) return r.count;
    return stepCount(r.count, this.pending);
  }

  get busy(): boolean {
    return this.pending !== null;
  }

  /** False when refused as too fast. Resolves once the write has been settled. */
  async tap(): Promise<boolean> {
    if (this.pending !== null) return false;
    const next = !this.on;
    runInAction(() => {
      this.pending = next;
    });
    try {
      await this.binding.send(next);
      runInAction(() => {
        if (this.binding.read().on !== next) this.binding.write(next);
      });
      this.binding.accepted?.(next);
    } catch (e) {
      logger.debug(this.binding.failText ?? '操作失败', e);
    } finally {
      runInAction(() => {
        this.pending = null;
      });
    }
    return true;
  }
}
