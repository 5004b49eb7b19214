import { logger } from '../core/logger';
/** Global controllers, registered once in start-up order and found by their class. */
export interface Controller {
  onInit?(): void | Promise<void>;
}

type Ctor<T> = abstract new (...args: never[]) => T;

const instances = new Map<Ctor<unknown>, unknown>();

/** Registers `instance` under its class and runs its `onInit` (not awaited, as at start-up). */
export function put<T extends Controller>(instance: T): T {
  instances.set(instance.constructor as Ctor<T>, instance);
  const init = instance.onInit?.();
  if (init instanceof Promise) init.catch((e) => logger.error('controller init failed', e));
  return instance;
}

export function find<T>(cls: Ctor<T>): T {
  const found = instances.get(cls);
  if (!found) throw new Error(`controller not registered: ${cls.name}`);
  return found as T;
}

export function isRegistered(cls: Ctor<unknown>): boolean {
  return instances.has(cls);
}

/** Tests only: forget every controller. */
export function resetRegistry(): void {
  instances.clear();
}
