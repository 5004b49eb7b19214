import { makeAutoObservable } from 'mobx';
import { logger, redact } from '../../core/logger';
import { IdEvent } from '../../event_bus/event_bus';
import { UpdateMeasureDataId } from '../../event_bus/events';
import type { UpdateNewModel } from '../../model/update_new_model';
import { afterPaint } from '../../utils/after_paint';
import { ActivityDialogState } from './activity_dialog_state';
import { MINE_TAB } from './tab_index';

export const TAB_LABELS = ['AI', '健康', '社区', '我的'] as const;

export interface MainTabDeps {
  fetchAuthUserInfo: () => Promise<unknown>;
  fetchUserInfo: () => Promise<unknown>;
  fire: (event: IdEvent) => void;
  startPush: () => void;
  askNotification: () => Promise<unknown>;
  loadStandards: () => Promise<unknown>;
  newVersion: () => Promise<UpdateNewModel>;
  setUpdateInfo: (reply: UpdateNewModel) => Promise<void>;
  getLaunchPayload: () => Promise<string | null | undefined>;
  handleNotifyClick: (payload: Record<string, unknown>) => void;
  /** Shows the pop-up (a tap outside does not close it). */
  showActivityDialog: () => void;
  /** Runs work once the next frame has been painted. */
  afterFrame?: (fn: () => void) => void;
  delay?: (ms: number, fn: () => void) => () => void;
}

// The launch notification belongs to the process start, not to each opening of "/Home".
let launchPayloadTaken = false;

/** Tests: a new process. */
export function forgetLaunchPayload(): void {
  launchPayloadTaken = false;
}

const realDelay = (ms: number, fn: () => void) => {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
};

export function decodePayload(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v) && typeof v.path === 'string') return v;
  } catch {
    // not JSON: nothing to route
  }
  return null;
}

export class MainTabState {
  index = 0;
  private cancels: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly initialTab: number | undefined,
    private readonly deps: MainTabDeps,
  ) {
    makeAutoObservable<MainTabState, 'deps' | 'cancels' | 'initialTab' | 'disposed'>(this, {
      deps: false,
      cancels: false,
      disposed: false,
      initialTab: false,
    });
    // The first render already shows the given tab and asks for its code.
    if (initialTab !== undefined) this.setIndex(initialTab);
  }

  init(): void {
    const d = this.deps;
    const delay = d.delay ?? realDelay;
    this.disposed = false;
    // Each job fails on its own: a push client that throws must not stop the others.
    try {
      d.startPush();
    } catch (e) {
      logger.info('推送初始化失败', e);
    }
    d.askNotification().catch((e) => logger.info('通知权限请求失败', e));
    d.loadStandards().catch((e) => logger.info('获取参考标准失败', redact(e)));
    d.newVersion()
      .then((reply) => d.setUpdateInfo(reply))
      .catch((e) => logger.info('获取新版本失败', redact(e)));
    if (!launchPayloadTaken) {
      // Taken when it is routed, so a main page closed within the second leaves it to the next one.
      this.cancels.push(
        delay(1000, () => {
          if (launchPayloadTaken || this.disposed) return;
          launchPayloadTaken = true;
          void this.routeLaunchPayload();
        }),
      );
    }
    (d.afterFrame ?? afterPaint)(() => {
      if (this.initialTab === undefined && !this.disposed) void this.checkAndShowDialog();
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const c of this.cancels) c();
    this.cancels = [];
  }

  setIndex(i: number): void {
    this.index = Math.min(Math.max(Math.trunc(i), 0), TAB_LABELS.length - 1);
  }

  onItemTapped(i: number): void {
    this.setIndex(i);
    if (i !== MINE_TAB) return;
    // After the frame that shows the tab: the tap draws first, the reloads follow.
    (this.deps.afterFrame ?? afterPaint)(() => {
      this.deps.fetchAuthUserInfo().catch(() => null);
      this.deps.fetchUserInfo().catch(() => null);
      this.deps.fire(new IdEvent(UpdateMeasureDataId, {}));
    });
  }

  private async routeLaunchPayload(): Promise<void> {
    try {
      const payload = await this.deps.getLaunchPayload();
      logger.info('冷启动参数 ', payload ? '有' : '无');
      if (!payload) return;
      const decoded = decodePayload(payload);
      if (decoded) this.deps.handleNotifyClick(decoded);
    } catch (e) {
      logger.info('获取推送参数失败: ', e);
    }
  }

  async checkAndShowDialog(): Promise<void> {
    if (!ActivityDialogState.isInActivePeriod()) return;
    const clicked = await ActivityDialogState.hasClicked();
    const limit = await ActivityDialogState.hasReachedCancelLimit();
    if (clicked || limit || this.disposed) return;
    const delay = this.deps.delay ?? realDelay;
    this.cancels.push(delay(500, () => this.deps.showActivityDialog()));
  }
}
