import { isAxiosError } from 'axios';
import { format } from 'date-fns';
import { makeAutoObservable, runInAction } from 'mobx';
import { createElement, Fragment } from 'react';
import type { RecordDailyModel } from '../../model/record_daily_model';
import { RecordAPI } from '../../service/api/record_api';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import type { HealthDeps } from './health_deps';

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
 * empty rings, so a failed load never shows the day before under the new date.
 */
export class CircleChartState {
  model: RecordDailyModel | null = null;
  date: Date;
  private seq = 0;

  constructor(
    date: Date,
    readonly deps: HealthDeps,
  ) {
    this.date = date;
    makeAutoObservable<CircleChartState, 'seq'>(this, { seq: false, deps: false });
  }

  init(): void {
    void this.fetchData();
  }

  setDate(date: Date): Promise<void> {
    if (date.getTime() === this.date.getTime()) return Promise.resolve();
    this.date = date;
    this.model = null;
    return this.fetchData();
  }

  async fetchData(): Promise<void> {
    const seq = ++this.seq;
    const day = format(this.date, 'yyyy-MM-dd');
    try {
      const model = await RecordAPI.getRecordDaily(day);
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
