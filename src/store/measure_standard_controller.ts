import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { type EnteredKindId, STANDARD_SLOTS, type StandardSlot } from '../constant/measure_kind';
import type {
  Band,
  MeasureStandardItemBmiModel,
  MeasureStandardItemBpModel,
  MeasureStandardItemGluModel,
  MeasureStandardItemStandardModel,
  MeasureStandardItemUaModel,
} from '../model/measure/measure_standard_item_models';
import { logger } from '../core/logger';

/** Level text of a value that cannot be graded (no value, or no BMI). */
export const NO_LEVEL = '--';

type SlotModels = {
  sbp: MeasureStandardItemBpModel;
  dbp: MeasureStandardItemBpModel;
  pulse: MeasureStandardItemStandardModel;
  hr: MeasureStandardItemStandardModel;
  temperature: MeasureStandardItemStandardModel;
  spo: MeasureStandardItemStandardModel;
  glu: MeasureStandardItemGluModel;
  ua: MeasureStandardItemUaModel;
  tc: MeasureStandardItemStandardModel;
  tg: MeasureStandardItemStandardModel;
  hdl: MeasureStandardItemStandardModel;
  ldl: MeasureStandardItemStandardModel;
  BMI: MeasureStandardItemBmiModel;
};

type SlotParsers = Map<StandardSlot, (value: unknown) => SlotModels[StandardSlot]>;

// The models and the API load with the first load of the standards, not with the first page.
async function loadParts(): Promise<{
  standard: () => Promise<{ name: string; value: unknown }[]>;
  parsers: SlotParsers;
}> {
  const [m, { MeasureAPI }] = await Promise.all([
    import('../model/measure/measure_standard_item_models'),
    import('../service/api/measure_api'),
  ]);
  // Standard names matched exactly (case-sensitive) to the slot and the model that reads the row.
  const parsers: SlotParsers = new Map<StandardSlot, (value: unknown) => SlotModels[StandardSlot]>([
    ['sbp', m.MeasureStandardItemBpModel.fromJson],
    ['dbp', m.MeasureStandardItemBpModel.fromJson],
    ['pulse', m.MeasureStandardItemStandardModel.fromJson],
    ['hr', m.MeasureStandardItemStandardModel.fromJson],
    ['temperature', m.MeasureStandardItemStandardModel.fromJson],
    ['spo', m.MeasureStandardItemStandardModel.fromJson],
    ['glu', m.MeasureStandardItemGluModel.fromJson],
    ['ua', m.MeasureStandardItemUaModel.fromJson],
    ['tc', m.MeasureStandardItemStandardModel.fromJson],
    ['tg', m.MeasureStandardItemStandardModel.fromJson],
    ['hdl', m.MeasureStandardItemStandardModel.fromJson],
    ['ldl', m.MeasureStandardItemStandardModel.fromJson],
    ['BMI', m.MeasureStandardItemBmiModel.fromJson],
  ]);
  return { standard: () => MeasureAPI.standard(), parsers };
}

export const LEVEL_RANKING: Readonly<Record<string, number>> = {
  偏低: 0,
  正常: 1,
  正常高值: 2,
  轻度: 3,
  中度: 4,
  重度: 5,
};

// Half-open band: min inclusive, max exclusive, so a shared bound belongs to the higher band.
function inBand(v: number, band: { min: number; max: number }): boolean {
  return v >= band.min && v < band.max;
}

function singleRange(band: Band | undefined, v: number): string {
  if (!band) return '正常';
  if (v < band.min) return '偏低';
  if (v > band.max) return '偏高';
  return '正常';
}

function present(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The reference standards from the server and the judges that turn a value into a level text. */
export class MeasureStandardController {
  sbp: MeasureStandardItemBpModel | null = null;
  dbp: MeasureStandardItemBpModel | null = null;
  pulse: MeasureStandardItemStandardModel | null = null;
  hr: MeasureStandardItemStandardModel | null = null;
  temperature: MeasureStandardItemStandardModel | null = null;
  spo: MeasureStandardItemStandardModel | null = null;
  glu: MeasureStandardItemGluModel | null = null;
  ua: MeasureStandardItemUaModel | null = null;
  tc: MeasureStandardItemStandardModel | null = null;
  tg: MeasureStandardItemStandardModel | null = null;
  hdl: MeasureStandardItemStandardModel | null = null;
  ldl: MeasureStandardItemStandardModel | null = null;
  BMI: MeasureStandardItemBmiModel | null = null;

  /** Counts complete loads; views that observe it redraw once after each one. */
  loadedVersion = 0;

  readonly levelRanking = LEVEL_RANKING;

  /** `startWhen` settles when the start has the first page up: the start's own load waits for it. */
  constructor(private readonly startWhen: () => Promise<unknown> = () => Promise.resolve()) {
    const slots = Object.fromEntries(STANDARD_SLOTS.map((slot) => [slot, observableRef])) as Record<
      StandardSlot,
      typeof observableRef
    >;
    makeObservable(this, { ...slots, loadedVersion: observable });
  }

  // The main page loads them once its shown tab is up; a start on any other page (a reload of an
  // overview) needs them too, so a signed-in start loads them once the first page is up, unless
  // they have come or are coming by then.
  onInit(): void {
    void this.startWhen().then(() => this.loadIfSignedIn());
  }

  private async loadIfSignedIn(): Promise<void> {
    if (this.inflight || this.loadedVersion > 0) return;
    const [{ find, isRegistered }, { UserInfoController }] = await Promise.all([
      import('./registry'),
      import('./user_info_controller'),
    ]);
    if (!isRegistered(UserInfoController)) return;
    const user = find(UserInfoController);
    await user.ready();
    if (user.auth) await this.getMeasureStandard();
  }

  private inflight: Promise<void> | null = null;

  /**
   * Loads every standard into its slot; a failure stops the rest and keeps what was stored.
   * A load asked for while one runs (the start and the main page) shares it.
   */
  getMeasureStandard(): Promise<void> {
    this.inflight ??= this.load().finally(() => {
      this.inflight = null;
    });
    return this.inflight;
  }

  private async load(): Promise<void> {
    try {
      const { standard, parsers } = await loadParts();
      const rows = await standard();
      for (const row of rows) {
        const parse = parsers.get(row.name as StandardSlot);
        if (!parse) continue;
        const model = parse(row.value);
        runInAction(() => {
          (this as unknown as Record<string, unknown>)[row.name] = model;
        });
      }
      runInAction(() => {
        this.loadedVersion++;
      });
    } catch (e) {
      logger.info('获取健康标准失败', e);
    }
  }

  // ---- single-range judges: bounds count as normal ----

  tcStandard(value: number): string {
    return singleRange(this.tc?.normal, value);
  }
  tgStandard(value: number): string {
    return singleRange(this.tg?.normal, value);
  }
  hdlStandard(value: number): string {
    return singleRange(this.hdl?.normal, value);
  }
  ldlStandard(value: number): string {
    return singleRange(this.ldl?.normal, value);
  }
  spoStandard(value: number): string {
    return singleRange(this.spo?.normal, value);
  }
  hrStandard(value: number): string {
    return singleRange(this.hr?.normal, value);
  }
  temperatureStandard(value: number): string {
    return singleRange(this.temperature?.normal, value);
  }
  uaStandard(value: number): string {
    return singleRange(this.ua?.normal, value);
  }

  /**
   * The lipid verdict: "异常" when any present value is off its range. A missing value is left
   * out rather than graded as 0; with none present there is nothing to grade.
   */
  bfStandard(hdl?: number | null, ldl?: number | null, tc?: number | null, tg?: number | null): string {
    const judged: string[] = [];
    if (present(tc)) judged.push(this.tcStandard(tc));
    if (present(tg)) judged.push(this.tgStandard(tg));
    if (present(hdl)) judged.push(this.hdlStandard(hdl));
    if (present(ldl)) judged.push(this.ldlStandard(ldl));
    if (judged.length === 0) return NO_LEVEL;
    return judged.every((l) => l === '正常') ? '正常' : '异常';
  }

  /** Glucose by measuring time: 0 random, 1 before a meal, 2 after a meal; other labels "正常". */
  gluStandard(label: number, glu: number): string {
    const std = this.glu;
    if (!std) return '正常';
    const band =
      label === 0 ? std.normal : label === 1 ? std.dinner_before : label === 2 ? std.dinner_after : null;
    return band ? singleRange(band, glu) : '正常';
  }

  sbpStandard(value: number): string {
    return bpBand(this.sbp, value);
  }
  dbpStandard(value: number): string {
    return bpBand(this.dbp, value);
  }

  /** The reading as a whole: the higher-ranked side, and never "正常" while one side is not. */
  bpStandardLevel(sbp: number, dbp: number): string {
    const s = this.sbpStandard(sbp);
    const d = this.dbpStandard(dbp);
    if (s === '正常' && d !== '正常') return d;
    if (d === '正常' && s !== '正常') return s;
    const rs = this.levelRanking[s] ?? -1;
    const rd = this.levelRanking[d] ?? -1;
    return rs < rd ? d : s;
  }

  /** BMI grade; a record without a BMI (absent or 0) has no grade. */
  bmiStandard(value: number | null | undefined): string {
    if (!present(value) || value <= 0) return NO_LEVEL;
    const std = this.BMI;
    if (!std) return '正常';
    if (value < std.low.max) return '体重过轻';
    if (inBand(value, std.normal)) return '正常';
    if (inBand(value, std.mild)) return '超重';
    if (value >= std.serious.min) return '肥胖';
    return '正常';
  }

  /** The level text of one record of a kind, read from its value keys; "--" when a value is missing. */
  levelOf(kindId: EnteredKindId, record: Readonly<Record<string, unknown>>): string {
    const v = (key: string) => (present(record[key]) ? (record[key] as number) : undefined);
    const one = (key: string, judge: (x: number) => string) => {
      const x = v(key);
      return x === undefined ? NO_LEVEL : judge(x);
    };
    switch (kindId) {
      case 'weight':
        return this.bmiStandard(v('bmi'));
      case 'bf':
        return this.bfStandard(v('hdl'), v('ldl'), v('tc'), v('tg'));
      case 'bg': {
        const glu = v('glu');
        const label = v('label');
        return glu === undefined || label === undefined ? NO_LEVEL : this.gluStandard(Math.trunc(label), glu);
      }
      case 'bo':
        return one('spo', (x) => this.spoStandard(x));
      case 'bp': {
        const s = v('sbp');
        const d = v('dbp');
        return s === undefined || d === undefined ? NO_LEVEL : this.bpStandardLevel(s, d);
      }
      case 'hr':
        return one('hr', (x) => this.hrStandard(x));
      case 'temperature':
        return one('temperature', (x) => this.temperatureStandard(x));
      case 'ua':
        return one('ua', (x) => this.uaStandard(x));
    }
  }
}

function bpBand(std: MeasureStandardItemBpModel | null, v: number): string {
  if (!std) return '正常';
  if (v < std.low.max) return '偏低';
  if (inBand(v, std.normal)) return '正常';
  if (inBand(v, std.normal_high)) return '正常高值';
  if (inBand(v, std.mild)) return '轻度';
  if (inBand(v, std.moderate)) return '中度';
  if (v >= std.serious.min) return '重度';
  return '正常';
}
