/*
 * Pins down the delivery rules of the event bus and of the mixin that ties subscriptions to an
 * object's life. Handlers run after fire has returned, in the order they subscribed, and can be
 * narrowed by the payload's class. The first group uses a new EventBus per test; the mixin test
 * fires on the shared eventBus, so it disposes its state to leave no handler behind. Because
 * delivery is deferred, tests wait a turn before they look at results.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, eventBus, IdEvent } from './event_bus';
import { EventBusMixin, EventBusState } from './event_bus_mixin';
import { DynamicDeleteEvent, DynamicLikeEvent, DynamicLikeEventId, UpdateMeasureDataId } from './events';

/**
 * A zero timer resolves after the promise steps already queued, by which time the tests expect
 * deliveries to be done.
 */
const turn = () => new Promise<void>((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers after fire returns, in subscription order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(undefined, (e) => seen.push(`a:${e.id}`));
    bus.on(undefined, (e) => seen.push(`b:${e.id}`));
    bus.fire(new IdEvent('x', {}));
    // Pushed straight after fire, so its first place in the list proves that no handler ran inside
    // the call.
    seen.push('after fire');
    await turn();
    expect(seen).toEqual(['after fire', 'a:x', 'b:x']);
  });

  it('does not buffer: a later subscription misses earlier events', async () => {
    const bus = new EventBus();
    bus.fire(new IdEvent('x', {}));
    const late = vi.fn();
    // Subscribed after fire but before delivery, and still expected to miss the event: who hears
    // it is settled when it is fired.
    bus.on(undefined, late);
    await turn();
    expect(late).not.toHaveBeenCalled();
  });

  it('filters by payload type', async () => {
    class SpecialLike extends DynamicLikeEvent {}
    const bus = new EventBus();
    const likes: unknown[] = [];
    const all: unknown[] = [];
    bus.on(DynamicLikeEvent, (e) => likes.push(e.data));
    // Object lets every payload through, including the plain {} fired last, hence four entries.
    bus.on(Object, (e) => all.push(e.data));
    const like = new DynamicLikeEvent('1', true);
    const special = new SpecialLike('2', false);
    bus.fire(new IdEvent(DynamicLikeEventId, like));
    // Same id as the likes but another payload class, so the typed handler must skip it: the
    // filter looks at the payload, not the id.
    bus.fire(new IdEvent(DynamicLikeEventId, new DynamicDeleteEvent('1')));
    bus.fire(new IdEvent(DynamicLikeEventId, special));
    bus.fire(new IdEvent(UpdateMeasureDataId, {}));
    await turn();
    // The subclass instance passes the filter for its base class.
    expect(likes).toEqual([like, special]);
    expect(all).toHaveLength(4);
  });

  it('a failing handler does not stop the others', async () => {
    const bus = new EventBus();
    // Silences the report of the thrown error, and lets the test require below that it was
    // reported.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    bus.on(undefined, () => {
      throw new Error('boom');
    });
    bus.on(undefined, after);
    bus.fire(new IdEvent('x', {}));
    await turn();
    expect(after).toHaveBeenCalledOnce();
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('an event fired inside a handler comes after every handler of the current one', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(undefined, (e) => {
      seen.push(`1:${e.id}`);
      // Fires for "first" alone; without the condition each event would fire another without end.
      if (e.id === 'first') bus.fire(new IdEvent('second', {}));
    });
    bus.on(undefined, (e) => seen.push(`2:${e.id}`));
    bus.fire(new IdEvent('first', {}));
    await turn();
    // The nested event waits its turn: both handlers finish "first" before either sees "second".
    expect(seen).toEqual(['1:first', '2:first', '1:second', '2:second']);
  });
});

describe('EventBusMixin', () => {
  it('hears its ids only, and nothing after dispose, even for events fired just before', async () => {
    const state = new EventBusState();
    const measure = vi.fn();
    const likes = vi.fn();
    state.subscribeEvent(UpdateMeasureDataId, undefined, measure);
    state.subscribeEvent(DynamicLikeEventId, DynamicLikeEvent, likes);
    eventBus.fire(new IdEvent(UpdateMeasureDataId, {}));
    eventBus.fire(new IdEvent('Other', {}));
    eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent('9', true)));
    await turn();
    // The handler receives the payload itself, not the IdEvent around it.
    expect(measure).toHaveBeenCalledWith({});
    expect(likes).toHaveBeenCalledWith(new DynamicLikeEvent('9', true));
    // Three events were fired, but just one carried this id.
    expect(measure).toHaveBeenCalledTimes(1);

    // Fired but not yet delivered when dispose runs, so cancelling has to stop events already
    // under way as well as later ones.
    eventBus.fire(new IdEvent(UpdateMeasureDataId, {}));
    state.dispose();
    await turn();
    eventBus.fire(new IdEvent(UpdateMeasureDataId, {}));
    await turn();
    expect(measure).toHaveBeenCalledTimes(1);
    expect(state.subscriptions).toHaveLength(0);
  });

  it('runs the base dispose after cancelling', () => {
    const order: string[] = [];
    class Base {
      dispose() {
        order.push('base');
      }
    }
    // The mixin's dispose has to call through to the one in Base, or a screen's own clean-up would
    // be lost.
    class Screen extends EventBusMixin(Base) {}
    const s = new Screen();
    // Gives dispose something to cancel, so the empty list at the end means the subscription was
    // removed.
    s.subscribeEvent('x', undefined, () => {});
    s.dispose();
    expect(order).toEqual(['base']);
    expect(s.subscriptions).toHaveLength(0);
  });
});
