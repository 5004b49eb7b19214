import { isAxiosError } from 'axios';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { createElement, Fragment } from 'react';
import type { RecordDailyModel } from '../../model/record_daily_model';
import { RecordAPI } from '../../service/api/record_api';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import type { HealthDeps } from './health_deps';
import { dayKey } from './week_dates';

/** The server's refusal text when the profile lacks what the day's targets need. */
export function profileRefusal(e: unknown): string | null {
  if (!isAxiosError(e)) return null;
  const body = e.response?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const msg = (body as { error_msg?: unknown }).error_msg;
  return typeof msg === 'string' && msg.includes('请完善个人') ? msg : null;
}

/**
 * The day's nutrient rings. Only the reply for the day on show is applied; a new day starts from
 * its last known reply (fetched ahead for the week on show) or else from empty rings, so a failed
 * load never shows the day before under the new date. Every day shown is fetched again.
 */
export class CircleChartState {
  model: RecordDailyModel | null = null;
  date: Date;
  private seq = 0;
  /** The last reply of each day, by "yyyy-MM-dd". */
  private readonly known = new Map<string, RecordDailyModel>();
  /** Days whose figures are being fetched ahead, so that two runs ahead ask for each once. */
  private readonly asking = new Set<string>();

  constructor(
    date: Date,
    readonly deps: HealthDeps,
  ) {
    this.date = date;
    // A reply is replaced whole, never changed: kept as it is, not copied into observables on every day shown.
    makeAutoObservable<CircleChartState, 'seq' | 'known' | 'asking'>(this, {
      model: observableRef,
      seq: false,
      known: false,
      asking: false,
      deps: false,
    });
  }

  init(): void {
    void this.fetchData();
  }

  /** The day on show has its figures (a change of figures alone does not change this). */
  get hasFigures(): boolean {
    return this.model !== null;
  }

  setDate(date: Date): Promise<void> {
    return this.showDay(date) ? this.fetchData() : Promise.resolve();
  }

  /** Another day on show, from what is known of it; false for the same day. Loads nothing. */
  showDay(date: Date): boolean {
    if (date.getTime() === this.date.getTime()) return false;
    this.date = date;
    this.model = this.known.get(dayKey(date)) ?? null;
    return true;
  }

  /** The days' figures fetched ahead, one after the other, so that a tap on one shows them at once. */
  async fetchAhead(days: readonly Date[]): Promise<void> {
    for (const d of days) {
      const day = dayKey(d);
      if (this.known.has(day) || this.asking.has(day)) continue;
      this.asking.add(day);
      try {
        const model = await RecordAPI.getRecordDaily(day);
        if (!this.known.has(day)) this.known.set(day, model);
      } catch {
        // Fetched again when the day is chosen.
      } finally {
        this.asking.delete(day);
      }
    }
  }

  async fetchData(): Promise<void> {
    const seq = ++this.seq;
    const day = dayKey(this.date);
    try {
      const model = await RecordAPI.getRecordDaily(day);
      this.known.set(day, model);
      if (seq === this.seq) runInAction(() => (this.model = model));
    } catch (e) {
      if (seq !== this.seq) return;
      this.deps.logError('getRecordDaily ', e);
      const refusal = profileRefusal(e);
      if (refusal && (await this._showExitConfirmation(refusal))) void this.deps.nav.toNamed('/Profile');
    }
  }

  async _showExitConfirmation(message: string): Promise<boolean> {
    const content = createElement(
      Fragment,
      null,
      createElement(AppText, {
        text: '温馨提示',
        size: TextSize.titleMedium,
        textAlign: 'center',
        style: { fontWeight: 'bold', marginBottom: 12, color: 'var(--app-text-1)' },
      }),
      createElement(AppText, { text: message, color: 'var(--app-text-2)' }),
    );
    return (await this.deps.confirm(content)) === true;
  }
}
