import { eventBus, type IdEvent, type PayloadType, type Subscription } from './event_bus';

// biome-ignore lint/suspicious/noExplicitAny: mixin bases take any constructor arguments
type Ctor = abstract new (...args: any[]) => { dispose?(): void };

/**
 * Mixes subscriptions into a screen state: `subscribeEvent` in `init()`, and `dispose()`
 * cancels them all before running the base's own `dispose`.
 */
export function EventBusMixin<B extends Ctor>(Base: B) {
  abstract class WithEvents extends Base {
    readonly subscriptions: Subscription[] = [];

    /** Hears events of `id` whose envelope fits `type` (`undefined`: any payload). */
    subscribeEvent<T>(id: string, type: PayloadType<T> | undefined, handler: (data: T) => void): void {
      this.subscriptions.push(
        eventBus.on<T>(type, (e: IdEvent<T>) => {
          if (e.id === id) handler(e.data);
        }),
      );
    }

    override dispose(): void {
      for (const s of this.subscriptions) s.cancel();
      this.subscriptions.length = 0;
      super.dispose?.();
    }
  }
  return WithEvents;
}

/** A state base for screens that need nothing but event subscriptions. */
export class EventBusState extends EventBusMixin(class {}) {}
