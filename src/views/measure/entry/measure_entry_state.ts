import { format } from 'date-fns';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { type EnteredKindId, GLU_LABELS } from '../../../constant/measure_kind';
import { MeasureAPI, type MeasureValues, readValue } from '../../../service/api/measure_api';
import { WriteIntent } from '../../../service/write_intent';
import { TextSize } from '../../../store/font_size_controller';
import { toastFailure } from '../../../store/session';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { leavePage } from '../../../router/leave_page';
import { find } from '../../../store/registry';
import { parseDateTime } from '../../../utils/date_parse';
import { AppText } from '../../../widgets/app_text';
import {
  defaultDeps,
  deleteMeasureRecord,
  fireMeasureChanged,
  type MeasureScreenDeps,
} from '../measure_screen_deps';
import { SCREEN_KINDS, type ScreenKind } from '../measure_screen_kinds';
import { logger } from '../../../core/logger';

export type EntryParams = Readonly<Record<string, string | number | undefined>>;

/** A value the screen refuses to send (not a number of the asked form, or negative). */
class EnteredValueError extends Error {}

/** The stored record behind an edit, so that the fields this screen does not edit keep their values. */
export async function fetchStoredRecord(kindId: EnteredKindId, id: string): Promise<Record<string, unknown>> {
  return (await MeasureAPI.recordById(kindId, id)) as Record<string, unknown>;
}

const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));

/**
 * One kind's entry screen: adds a record, or edits and deletes the record it was opened with.
 * Edit mode needs the id, every value and the time.
 */
export class MeasureEntryState {
  readonly kind: ScreenKind;
  readonly isEdit: boolean;
  readonly standardController: MeasureStandardController;
  date: Date;
  time: Date;
  values: Record<string, string> = {};
  label = 0;
  private readonly originalTime: Date | null = null;
  private stored: Promise<Record<string, unknown>> | null = null;
  private closed = false;
  /** A save or a delete is under way. */
  busy = false;
  /** A second tap after a lost reply stores the reading once. */
  private readonly adding = new WriteIntent();

  constructor(
    kindId: EnteredKindId,
    readonly params: EntryParams = {},
    readonly deps: MeasureScreenDeps = defaultDeps,
  ) {
    this.kind = SCREEN_KINDS[kindId];
    this.standardController = find(MeasureStandardController);
    const p = (k: string) => text(params[k]);
    const required = [
      'id',
      ...this.kind.fields.map((f) => f.param),
      ...(this.kind.hasLabel ? ['label'] : []),
      'time',
    ];
    this.isEdit = required.every((k) => (p(k) ?? '') !== '');
    const now = deps.now();
    this.date = now;
    this.time = now;
    for (const field of this.kind.fields) this.values[field.param] = p(field.param) ?? field.def;
    if (this.isEdit) {
      const t = parseDateTime(p('time'));
      if (t) {
        this.originalTime = t;
        this.date = t;
        this.time = t;
      }
      const label = Number(p('label'));
      if (this.kind.hasLabel && Number.isInteger(label)) this.label = label;
    }
    makeObservable(this, {
      date: observableRef,
      time: observableRef,
      values: observable,
      label: observable,
      busy: observable,
    });
  }

  get kindId(): EnteredKindId {
    return this.kind.id;
  }

  get id(): string {
    return text(this.params.id) ?? '';
  }

  get title(): string {
    return this.isEdit ? `编辑${this.kind.titleWord}` : `手动添加${this.kind.titleWord}`;
  }

  get buttonText(): string {
    return this.isEdit ? '保存' : '提交';
  }

  /** Year, month and day without leading zeros (2025-3-7). */
  get dateText(): string {
    return `${this.date.getFullYear()}-${this.date.getMonth() + 1}-${this.date.getDate()}`;
  }

  /** Hour and minute without leading zeros (8:5). */
  get timeText(): string {
    return `${this.time.getHours()}:${this.time.getMinutes()}`;
  }

  get labelText(): string {
    return GLU_LABELS[this.label] ?? '';
  }

  init(): void {
    if (this.isEdit) this.loadStored().catch((e) => logger.info('stored record', e));
  }

  dispose(): void {
    this.closed = true;
  }

  private loadStored(): Promise<Record<string, unknown>> {
    if (!this.stored) {
      this.stored = fetchStoredRecord(this.kindId, this.id);
      // A failed load is tried again at the save.
      this.stored.catch(() => {
        this.stored = null;
      });
    }
    return this.stored;
  }

  setValue(param: string, value: string): void {
    runInAction(() => {
      this.values[param] = value;
    });
  }

  setDate(d: Date): void {
    runInAction(() => {
      this.date = d;
    });
  }

  setTime(t: Date): void {
    runInAction(() => {
      this.time = t;
    });
  }

  setLabel(label: number): void {
    runInAction(() => {
      this.label = label;
    });
    logger.info(`你选择了值: ${label}, 文本: ${GLU_LABELS[label] ?? ''}`);
  }

  /** The chosen day and minute; an unchanged edit keeps the record's seconds. */
  get recordTime(): string {
    const d = this.date;
    const t = this.time;
    const o = this.originalTime;
    const unchanged =
      o !== null &&
      o.getFullYear() === d.getFullYear() &&
      o.getMonth() === d.getMonth() &&
      o.getDate() === d.getDate() &&
      o.getHours() === t.getHours() &&
      o.getMinutes() === t.getMinutes();
    const seconds = unchanged ? o.getSeconds() : 0;
    return format(
      new Date(d.getFullYear(), d.getMonth(), d.getDate(), t.getHours(), t.getMinutes(), seconds),
      'yyyy-MM-dd HH:mm:ss',
    );
  }

  /** The entered values by body key; refuses a text that does not read or a negative number. */
  private readEntered(): MeasureValues {
    const out: MeasureValues = {};
    for (const field of this.kind.fields) {
      const n = readValue(this.values[field.param] ?? '', field.read);
      if (n === null || n < 0) throw new EnteredValueError(`"${field.param}" is not a usable number`);
      out[field.key] = n;
    }
    if (this.kind.hasLabel) out.label = this.label;
    return out;
  }

  private editResult(recordTime: string): Record<string, unknown> {
    const result: Record<string, unknown> = { isEdit: true };
    if (this.kind.hasLabel) result.label = String(this.label);
    for (const field of this.kind.fields) result[field.param] = this.values[field.param];
    result.recordTime = recordTime;
    return result;
  }

  private close(result: unknown): void {
    if (this.closed) return;
    this.closed = true;
    leavePage(this.deps.nav, result);
  }

  /** Runs one save or delete at a time; taps while one runs send nothing. */
  private async exclusive(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.closed) return;
    runInAction(() => {
      this.busy = true;
    });
    try {
      await action();
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  /** The bottom button. Every attempt ends by telling the other screens to reload. */
  save(): Promise<void> {
    return this.exclusive(() => this._save());
  }

  private async _save(): Promise<void> {
    const word = this.kind.toastWord;
    const recordTime = this.recordTime;
    await this.deps.loading(async () => {
      try {
        const entered = this.readEntered();
        if (this.isEdit) {
          const stored = await this.loadStored();
          await MeasureAPI.editOf(this.kindId, this.id, entered, recordTime, stored);
          this.deps.toast(`编辑${word}成功`);
          this.close(this.editResult(recordTime));
        } else {
          await this.adding.send({ entered, recordTime }, (headers) =>
            MeasureAPI.addOf(this.kindId, entered, recordTime, headers),
          );
          this.deps.toast(`添加${word}成功`);
          this.close(this.kind.addResult);
        }
      } catch (e) {
        logger.info('save', e);
        toastFailure(e, this.isEdit ? `编辑${word}失败` : `添加${word}失败`, this.deps.toast);
      }
    });
    fireMeasureChanged();
  }

  /** The app bar's "删除" (edit mode only). */
  deleteHandler(): Promise<void> {
    if (!this.isEdit) return Promise.resolve();
    return this.exclusive(() => this._delete());
  }

  private async _delete(): Promise<void> {
    const ok = await this.deps.confirm(
      createElement(AppText, { text: '确认删除吗？', size: TextSize.bodyLarge }),
    );
    if (ok !== true) return;
    await this.deps.loading(async () => {
      try {
        await deleteMeasureRecord(this.kindId, this.id);
      } catch (e) {
        logger.info('delete', e);
        toastFailure(e, '删除失败', this.deps.toast);
        return;
      }
      this.deps.toast('删除成功');
      fireMeasureChanged();
      this.close({ isEdit: false });
    });
  }
}
