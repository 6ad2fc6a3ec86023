/*
 * Pins down how `EventBus` delivers: after `fire` has returned, to the listeners present when it
 * was called, matched by class. Each test builds its own bus and waits a `tick()` between firing
 * and checking.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, GetMoreListen, RefreshHome, RefreshFood } from './event_bus';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('eventBus', () => {
  it('delivers after the firing step, in order, by exact class', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(RefreshHome, () => got.push('home-a'));
    bus.on(RefreshHome, () => got.push('home-b'));
    bus.on(GetMoreListen, (e) => got.push(`more-${e.type}`));
    // Registered under null, this listener hears events of both classes.
    bus.on(null, (e) => got.push(`any-${e.constructor.name}`));
    bus.fire(new GetMoreListen(2));
    bus.fire(new RefreshHome());
    expect(got).toEqual([]); // never inside fire
    await tick();
    // Events come in firing order, and within one event listeners come in the order they were
    // added, so the null listener is last each time.
    expect(got).toEqual(['more-2', 'any-GetMoreListen', 'home-a', 'home-b', 'any-RefreshHome']);
  });

  it('a listener added later hears nothing of earlier events; a cancelled one hears nothing more', async () => {
    const bus = new EventBus();
    bus.fire(new RefreshFood('苹果', 3));
    // Delivery of the first event is over before anyone subscribes.
    await tick();
    const got: RefreshFood[] = [];
    const off = bus.on(RefreshFood, (e) => got.push(e));
    bus.fire(new RefreshFood('香蕉', 1));
    await tick();
    off();
    bus.fire(new RefreshFood('梨', 2));
    await tick();
    expect(got.map((e) => [e.name, e.index])).toEqual([['香蕉', 1]]);
  });

  it('a listener added after the fire, before the delivery, hears nothing of it', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(RefreshHome, () => got.push('early'));
    bus.fire(new RefreshHome());
    bus.on(RefreshHome, () => got.push('late'));
    await tick();
    expect(got).toEqual(['early']);
  });

  it('a failing listener does not stop the others', async () => {
    const bus = new EventBus();
    let heard = false;
    bus.on(RefreshHome, () => {
      throw new Error('boom');
    });
    bus.on(RefreshHome, () => (heard = true));
    const err = console.error;
    // Silenced until after the tick, since the listener throws during delivery and not inside
    // `fire`; restored before the check, so a failed check cannot leave it silent.
    console.error = () => undefined;
    bus.fire(new RefreshHome());
    await tick();
    console.error = err;
    expect(heard).toBe(true);
  });
});
