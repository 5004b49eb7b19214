import { makeObservable, observableRef, runInAction } from 'mobx';
import { ADD_SHEET_ORDER, MeasureKind, measureKindByType } from '../../../constant/measure_kind';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { UpdateMeasureDataId } from '../../../event_bus/events';
import type { MeasureRecordLatestModel } from '../../../model/measure/measure_record_latest_model';
import { MeasureAPI } from '../../../service/api/measure_api';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { find } from '../../../store/registry';
import { ListConfig } from '../../../utils/list_config';
import { defaultDeps, LatestGuard, type MeasureScreenDeps } from '../measure_screen_deps';
import { logger } from '../../../core/logger';

/** One row of the add sheet. */
export interface MeasureItemAdd {
  title: string;
  path: string;
}

/** The add sheet's rows; blood oxygen is named in full here. */
export const ADD_ITEMS: readonly MeasureItemAdd[] = ADD_SHEET_ORDER.map((id) => ({
  title: id === 'bo' ? '血氧饱和度' : MeasureKind[id].title,
  path: MeasureKind[id].entryRoute as string,
}));

/** The overview a card of this type key opens, or null (an "ecg" row or an unknown type). */
export function overviewRouteOf(type: string): string | null {
  const kind = measureKindByType(type);
  return kind?.overviewRoute ?? null;
}

/** The health-data page: the latest records of every kind the user has recorded. */
export class MeasurePageState extends EventBusMixin(class {}) {
  readonly standardController: MeasureStandardController;
  rows: MeasureRecordLatestModel[] = [];
  /** Why the last load failed, for the error placeholder. */
  loadError: unknown = null;
  readonly config = new ListConfig();
  private readonly guard = new LatestGuard();

  constructor(readonly deps: MeasureScreenDeps = defaultDeps) {
    super();
    this.standardController = find(MeasureStandardController);
    makeObservable(this, { rows: observableRef, loadError: observableRef });
  }

  init(): void {
    this.subscribeEvent(UpdateMeasureDataId, undefined, () => void this._init());
  }

  /** After the first frame: the latest records and the standards. */
  afterFirstFrame(): void {
    void this._init();
    void this.standardController.getMeasureStandard();
  }

  override dispose(): void {
    this.guard.stop();
    super.dispose();
  }

  /** Loads the latest records; the newest reload wins, and a success clears an earlier error. */
  async _init(): Promise<void> {
    const token = this.guard.begin();
    try {
      const rows = await MeasureAPI.recordLatest();
      if (!this.guard.isLatest(token)) return;
      runInAction(() => {
        this.config.isEmpty = rows.length === 0;
        this.rows = rows;
        this.config.isLoading = false;
        this.config.isError = false;
      });
    } catch (e) {
      if (!this.guard.isLatest(token)) return;
      logger.info('_init', e);
      runInAction(() => {
        this.config.isError = true;
        this.loadError = e;
      });
    }
  }

  openCard(type: string): void {
    const route = overviewRouteOf(type);
    if (route) void this.deps.nav.toNamed(route);
  }

  /** An add-sheet row (the sheet has closed): the entry screen in add mode. */
  openEntry(item: MeasureItemAdd): void {
    void this.deps.nav.toNamed(item.path);
  }
}
