import type { ReactNode } from 'react';
import type { EnteredKindId } from '../../constant/measure_kind';
import { eventBus, IdEvent } from '../../event_bus/event_bus';
import { UpdateMeasureDataId } from '../../event_bus/events';
import { MeasureAPI } from '../../service/api/measure_api';
import { Nav, type Navigator } from '../../router/nav';
import { AppDialog } from '../../widgets/app_dialog';
import { AppLoading } from '../../widgets/app_loading';
import { AppToast } from '../../widgets/app_toast';

/** What the measurement screens ask of the app around them; tests hand in their own. */
export interface MeasureScreenDeps {
  nav: Navigator;
  toast(msg: string): void;
  loading(action: () => Promise<unknown>): Promise<void>;
  confirm(content: ReactNode): Promise<boolean | undefined>;
  now(): Date;
}

export const defaultDeps: MeasureScreenDeps = {
  get nav() {
    return Nav;
  },
  toast: (msg) => AppToast.show(msg),
  loading: (action) => AppLoading.asyncShow(action),
  confirm: (content) => AppDialog.showConfirmCancel(content),
  now: () => new Date(),
};

/**
 * Deletes a record. A record the server no longer holds counts as deleted: it is what a second
 * try meets when the first one went through but its reply was lost.
 */
export async function deleteMeasureRecord(kindId: EnteredKindId, id: string): Promise<void> {
  try {
    await MeasureAPI.deleteOf(kindId, id);
  } catch (e) {
    const status = (e as { isAxiosError?: boolean; response?: { status?: number } }).response?.status;
    if ((e as { isAxiosError?: boolean }).isAxiosError === true && status === 404) return;
    throw e;
  }
}

/** Tells every screen that shows measurements to reload. */
export function fireMeasureChanged(): void {
  eventBus.fire(new IdEvent(UpdateMeasureDataId, {}));
}

/**
 * Lets only the newest of overlapping loads of one kind apply its reply: `begin` before the
 * request, `isLatest` when it returns. `stop` drops every reply still under way.
 */
export class LatestGuard {
  private seq = 0;
  private stopped = false;

  begin(): number {
    this.seq += 1;
    return this.seq;
  }

  isLatest(token: number): boolean {
    return !this.stopped && token === this.seq;
  }

  stop(): void {
    this.stopped = true;
  }

  get isStopped(): boolean {
    return this.stopped;
  }
}
