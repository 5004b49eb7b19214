import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { FollowChangedId, UpdateMeasureDataId } from '../../../event_bus/events';
import type { MeasureRecordLatestModel } from '../../../model/measure/measure_record_latest_model';
import { IntlUtils } from '../../../utils/intl_utils';
import { getMeasureInfoByType } from '../../measure/widget/measure_item_show';

export interface CardTexts {
  title: string;
  value: string;
  time: string;
  unit: string;
}

const EMPTY_CARD: CardTexts = { title: '', value: '', time: '', unit: '' };

export interface AccountDeps {
  recordLatest: () => Promise<MeasureRecordLatestModel[]>;
  loadStandards: () => Promise<unknown>;
  /** The profile again, with its follow counters. */
  reloadCounters: () => Promise<unknown>;
}

/**
 * The card of the newest measurement: the first row that holds a record (a row of a kind never
 * measured would show an invented "0"), or none.
 */
export function latestCard(rows: readonly MeasureRecordLatestModel[]): CardTexts | null {
  const row = rows.find((r) => r.content.length > 0);
  if (!row) return null;
  const [latest, previous] = row.content;
  const info = getMeasureInfoByType(row.type, latest, previous);
  return {
    title: info.title,
    value: info.value,
    unit: info.unit,
    time: IntlUtils.formatDate(latest?.record_time, { pattern: 'M月d日' }),
  };
}

/** The "我的" tab: only the newest-measurement card is loaded here; the rest comes from controllers. */
export class AccountState extends EventBusMixin(class {}) {
  card: CardTexts = { ...EMPTY_CARD };
  hasRecord = false;
  private loads = 0;

  constructor(private readonly deps: AccountDeps) {
    super();
    makeObservable(this, { card: observableRef, hasRecord: observable });
  }

  init(): void {
    this.deps.loadStandards().catch((e) => logger.debug('加载参考标准 ', e));
    void this._getRecordLatest();
    this.subscribeEvent(UpdateMeasureDataId, undefined, () => void this._getRecordLatest());
    // A follow changed on a page opened from here: the count is right when the user comes back.
    this.subscribeEvent(FollowChangedId, undefined, () => {
      this.deps.reloadCounters().catch((e) => logger.debug('刷新关注数 ', e));
    });
  }

  async _getRecordLatest(): Promise<void> {
    // Events can start loads back to back; only the newest one may set the card.
    this.loads += 1;
    const mine = this.loads;
    let card: CardTexts | null;
    try {
      card = latestCard(await this.deps.recordLatest());
    } catch (e) {
      // A failed reload is not "no data": the card keeps what it showed.
      logger.debug('_init ', e);
      return;
    }
    if (mine !== this.loads) return;
    runInAction(() => {
      this.card = card ?? { ...EMPTY_CARD };
      this.hasRecord = card !== null;
    });
  }
}
