import type { ReactNode } from 'react';
import { log } from '../../core/logger';
import { Nav, type Navigator } from '../../router/nav';
import { AppDialog } from '../../widgets/app_dialog';
import { AppLoading } from '../../widgets/app_loading';
import { AppToast } from '../../widgets/app_toast';
import { type TimeOfDay, TimePickerUtil } from './time_picker_util';
import { afterPaint } from '../../utils/after_paint';
import { whenIdle } from '../../utils/when_idle';

/** What the health screens ask of the app around them; tests hand in their own. */
export interface HealthDeps {
  nav: Navigator;
  toast(msg: string): void;
  loading(action: () => Promise<unknown>, opacity?: number): Promise<void>;
  confirm(content: ReactNode): Promise<boolean | undefined>;
  pickTime(hour: number, minute: number): Promise<TimeOfDay | null>;
  now(): Date;
  /** A load failure, printed with a short prefix. */
  logError(prefix: string, e: unknown): void;
  /** Runs work that can wait once the page is idle; without it, such work is left out. */
  whenIdle?(fn: () => void): void;
  /** Runs work once the next frame is painted; without it, at once. */
  afterPaint?(fn: () => void): void;
}

export const healthDeps: HealthDeps = {
  get nav() {
    return Nav;
  },
  toast: (msg) => AppToast.show(msg),
  loading: (action, opacity) => AppLoading.asyncShow(action, opacity),
  confirm: (content) => AppDialog.showConfirmCancel(content),
  pickTime: (h, m) => TimePickerUtil.pickTime(h, m),
  now: () => new Date(),
  logError: (prefix, e) => log.error(prefix, e),
  afterPaint,
  whenIdle: (fn) => whenIdle(fn, 2000),
};
