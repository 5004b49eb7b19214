/*
 * Loads a record through the injected fetch and exposes the progress as observable fields. load
 * sets "waiting", awaits the reply and then writes the outcome, unless a later load or dispose has
 * made that reply unwanted; seq and alive decide this.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import type { MeasureEcgDetailModel } from '../../../model/measure/measure_ecg_models';

export type EcgLoad = 'waiting' | 'failed' | 'done';

/** One electrocardiogram record by id; a failed or unreadable reply can be loaded again. */
export class EcgDetailState {
  status: EcgLoad = 'waiting';
  /**
   * Null before the first reply and also after a reply without a record; status tells the two
   * apart.
   */
  record: MeasureEcgDetailModel | null = null;
  error: unknown = null;
  private seq = 0;
  private alive = true;

  constructor(
    private readonly id: string,
    private readonly fetch: (id: string) => Promise<MeasureEcgDetailModel | null>,
  ) {
    // These four are bookkeeping and inputs, not view data, so they stay unobserved. The type
    // argument is what allows private names here.
    makeAutoObservable<EcgDetailState, 'id' | 'fetch' | 'seq' | 'alive'>(this, {
      id: false,
      fetch: false,
      seq: false,
      alive: false,
    });
  }

  async load(): Promise<void> {
    // With two overlapping loads the first holds 1 while seq is 2, so its outcome is dropped in
    // whatever order the replies arrive.
    const mine = ++this.seq;
    this.status = 'waiting';
    try {
      const record = await this.fetch(this.id);
      if (!this.alive || mine !== this.seq) return;
      // Code after an await runs outside the action, so the writes are wrapped; observers then see
      // "done" together with its record.
      runInAction(() => {
        this.record = record;
        this.error = null;
        this.status = 'done';
      });
    } catch (e) {
      // Logged before the check, so a failure is recorded even when its outcome is dropped.
      logger.warn('获取心电图详情失败 ', e);
      if (!this.alive || mine !== this.seq) return;
      runInAction(() => {
        this.error = e;
        this.status = 'failed';
      });
    }
  }

  dispose(): void {
    this.alive = false;
  }
}
