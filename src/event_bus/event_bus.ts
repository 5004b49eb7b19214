import { logger } from '../core/logger';
// One process-wide broadcast bus. Firing returns at once; listeners run in a later turn, in the
// order they subscribed, and only those subscribed at the moment of firing hear the event.

// biome-ignore lint/suspicious/noExplicitAny: payload classes take any constructor arguments
export type PayloadType<T = unknown> = abstract new (...args: any[]) => T;

/** The envelope of every event: its id and its payload, built with a payload type. */
export class IdEvent<T = unknown> {
  readonly id: string;
  readonly data: T;
  /** The type the envelope was built with; subscribers for that type or a base of it hear it. */
  readonly type: PayloadType<T>;

  constructor(id: string, data: T, type?: PayloadType<T>) {
    this.id = id;
    this.data = data;
    this.type = type ?? payloadTypeOf(data);
  }
}

function payloadTypeOf<T>(data: T): PayloadType<T> {
  if (data !== null && typeof data === 'object') return (data as object).constructor as PayloadType<T>;
  return Object as unknown as PayloadType<T>;
}

/** `undefined` subscribes for every envelope. */
function fits(envelope: PayloadType, wanted: PayloadType | undefined): boolean {
  if (!wanted || wanted === Object) return true;
  return envelope === wanted || envelope.prototype instanceof wanted;
}

export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: PayloadType | undefined;
  handler: (event: IdEvent) => void;
  active: boolean;
}

export class EventBus {
  private readonly listeners: Listener[] = [];

  fire(event: IdEvent): void {
    const current = this.listeners.slice();
    queueMicrotask(() => {
      for (const l of current) {
        // a subscription cancelled after the fire hears nothing more
        if (!l.active || !fits(event.type, l.type)) continue;
        try {
          l.handler(event);
        } catch (e) {
          logger.error('event handler failed', event.id, e);
        }
      }
    });
  }

  /** Every fired envelope built with `type` (or a subtype); all envelopes without `type`. */
  on<T>(type: PayloadType<T> | undefined, handler: (event: IdEvent<T>) => void): Subscription {
    const l: Listener = { type, handler: handler as (e: IdEvent) => void, active: true };
    this.listeners.push(l);
    return {
      cancel: () => {
        if (!l.active) return;
        l.active = false;
        const i = this.listeners.indexOf(l);
        if (i >= 0) this.listeners.splice(i, 1);
      },
    };
  }
}

export const eventBus = new EventBus();
