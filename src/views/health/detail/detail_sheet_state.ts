import { format } from 'date-fns';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { toastFailure } from '../../../store/session';
import { parseDateTime } from '../../../utils/date_parse';
import { RulerPickerController } from '../../../widgets/ruler_picker/ruler_picker_controller';
import type { HealthDeps } from '../health_deps';
import { TimePickerUtil } from '../time_picker_util';
import { amountText, coefficientOf, nutrientText, rulerValue } from './sheet_math';

/** What the shared sheet shows of a plan, a food or a diet record. */
export interface SheetItem {
  name: string;
  cover_image: string;
  weighty: number;
  unit: string;
  caloric: number | null;
  carbohydrates: number | null;
  protein: number | null;
  fat: number | null;
}

export interface SheetButton {
  key: 'delete' | 'confirm' | 'add';
  label: string;
  tone: 'danger' | 'primary' | 'muted';
  disabled: boolean;
  run: () => Promise<void>;
}

export type SheetResult<T> = { action: 'add' | 'update' | 'delete'; data: T };

/**
 * The state shared by the three diet sheets: the meal time, the amount on the ruler and its
 * nutrients. Results reach the opener only while the sheet is open; one request runs at a time.
 */
export abstract class DetailSheetState<T> {
  timeText = '';
  item: SheetItem | null = null;
  coefficient = 1;
  controller: RulerPickerController | null = null;
  /** A save, add or delete is under way: its buttons are disabled. */
  busy = false;
  /** Why the item did not load; the sheet says so and offers another try. */
  loadFailure: unknown = null;
  private open = true;
  private closer: (r: SheetResult<T> | null) => void = () => {};
  private late: (r: SheetResult<T>) => void = () => {};

  constructor(
    /** The time the sheet was opened with ("yyyy-MM-dd HH:mm:ss"); picks keep its day. */
    readonly openedTime: string,
    readonly deps: HealthDeps,
  ) {
    const t = parseDateTime(openedTime);
    this.timeText = t ? format(t, 'HH:mm') : '';
    makeObservable<DetailSheetState<T>, 'open'>(this, {
      timeText: observable,
      item: observableRef,
      coefficient: observable,
      controller: observableRef,
      busy: observable,
      loadFailure: observableRef,
      open: observable,
      setRulerValue: action,
    });
  }

  abstract get buttons(): SheetButton[];
  /** False for a sheet opened only to look: its ruler and time stay as loaded. */
  get interactive(): boolean {
    return true;
  }
  /** Whether the nutrient panel is drawn (not for a typed food). */
  get showNutrients(): boolean {
    return true;
  }
  protected abstract applyUseTime(useTime: string): void;
  protected abstract applyCoefficient(k: number): void;

  init(): void {}

  /** Loads the item the sheet shows. */
  abstract _fetchData(): Promise<void>;

  /** The item did not load: logged, and told by the sheet. */
  protected loadFailed(prefix: string, e: unknown): void {
    this.deps.logError(prefix, e);
    if (this.open) runInAction(() => (this.loadFailure = e));
  }

  /** Another try after a failed load. */
  retryLoad(): Promise<void> {
    runInAction(() => (this.loadFailure = null));
    return this._fetchData();
  }

  /**
   * The view hands in how the sheet closes, and how a result reaches the opener when its reply
   * came after the sheet had been closed (the back key, a tap outside).
   */
  attach(close: (r: SheetResult<T> | null) => void, late?: (r: SheetResult<T>) => void): void {
    this.closer = close;
    if (late) this.late = late;
  }

  /** A write went through: the sheet closes with it, or, closed already, the opener is told. */
  protected deliver(result: SheetResult<T>): void {
    if (this.open) this.close(result);
    else this.late(result);
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(result: SheetResult<T> | null = null): void {
    if (!this.open) return;
    runInAction(() => {
      this.open = false;
    });
    this.closer(result);
  }

  /** The sheet went away by a tap outside or the back key. */
  dispose(): void {
    runInAction(() => {
      this.open = false;
    });
  }

  protected showItem(item: SheetItem, coefficient: number): void {
    runInAction(() => {
      this.item = item;
      this.coefficient = Number.isFinite(coefficient) ? coefficient : 1;
      this.controller = new RulerPickerController(rulerValue(item.weighty, this.coefficient));
    });
  }

  setRulerValue(value: number): void {
    if (!this.item || !this.interactive) return;
    this.coefficient = coefficientOf(this.item.weighty, value);
    this.applyCoefficient(this.coefficient);
  }

  get amountLine(): string {
    if (!this.item) return '';
    return `${amountText(this.item.weighty, this.coefficient)} ${this.item.unit}`;
  }

  get nutrients(): { label: string; value: string }[] {
    const i = this.item;
    if (!i) return [];
    const k = this.coefficient;
    return [
      { label: '热量', value: `${nutrientText(i.caloric, k)} 千卡` },
      { label: '碳水化合物', value: `${nutrientText(i.carbohydrates, k)} 克` },
      { label: '蛋白质', value: `${nutrientText(i.protein, k)} 克` },
      { label: '脂肪', value: `${nutrientText(i.fat, k)} 克` },
    ];
  }

  /** Moves the meal time: the opening time's day with the picked hour and minute, second 0. */
  async pickTime(): Promise<void> {
    const opened = parseDateTime(this.openedTime);
    if (!opened || !this.interactive) return;
    const t = await this.deps.pickTime(opened.getHours(), opened.getMinutes());
    if (!t || !this.open) return;
    const at = new Date(opened.getFullYear(), opened.getMonth(), opened.getDate(), t.hour, t.minute, 0);
    runInAction(() => {
      this.timeText = TimePickerUtil.formatTime(t);
    });
    this.applyUseTime(format(at, 'yyyy-MM-dd HH:mm:ss'));
  }

  get canPickTime(): boolean {
    return this.interactive && parseDateTime(this.openedTime) !== null;
  }

  /**
   * Runs one request at a time with the buttons disabled; a failure is logged and told, by the
   * server's own message when it has been shown, else by `failText`.
   */
  protected async guarded(prefix: string, failText: string, run: () => Promise<boolean>): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
    });
    let ok = false;
    let failure: unknown = null;
    try {
      ok = await run();
    } catch (e) {
      failure = e;
      this.deps.logError(prefix, e);
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
    if (!ok) toastFailure(failure, failText, this.deps.toast);
  }

  /** A coefficient the server can store. */
  protected checkAmount(): boolean {
    if (this.coefficient > 0 && Number.isFinite(this.coefficient)) return true;
    this.deps.toast('请选择食用份量');
    return false;
  }
}
