/*
 * Checks the order, the choice of receivers and the isolation of errors when events go through the
 * bus. Firing only queues an event for the receivers subscribed at that moment, so a test has to
 * let the microtasks run before it looks at what arrived. The tests share one bus, so each cancels
 * its own subscriptions before it ends.
 */
import * as events from './event_bus';
import { Event, LoginEvent, RedEvent, TabEvent, TopTabEvent } from './event_bus';

/**
 * A timer callback runs only after the pending microtasks, so the bus has emptied its queue by
 * then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('events', () => {
  test('delivers after the publisher returns, in publish order', async () => {
    const seen: string[] = [];
    const sub = events.listen(RedEvent, (e) => seen.push(`red${e.kind}:${e.url}`));
    events.fire(new RedEvent('taken', 'http://x/page/redEnvelopePool?a=1&b=2'));
    events.fire(new RedEvent('taken', 'http://x/page/redEnvelopePool?c=3'));
    seen.push('publisher done');
    await flush();
    expect(seen).toEqual([
      'publisher done',
      'redtaken:http://x/page/redEnvelopePool?a=1&b=2',
      'redtaken:http://x/page/redEnvelopePool?c=3',
    ]);
    sub.cancel();
  });

  test('an event fired before anyone listens is lost', async () => {
    events.fire(new TabEvent(0));
    const seen: number[] = [];
    const sub = events.listen(TabEvent, (e) => seen.push(e.index));
    await flush();
    expect(seen).toEqual([]);
    sub.cancel();
  });

  test('a cancelled subscription gets nothing more, not even queued events', async () => {
    const seen: number[] = [];
    const sub = events.listen(TabEvent, (e) => seen.push(e.index));
    // This event is already queued when the cancel comes, so the delivery loop drops it; the next
    // one finds no receiver at all.
    events.fire(new TabEvent(2));
    sub.cancel();
    events.fire(new TabEvent(0));
    await flush();
    expect(seen).toEqual([]);
  });

  test('receivers get only their own type; Event receives everything', async () => {
    const login: Event[] = [];
    const all: Event[] = [];
    const subs = [
      events.listen(LoginEvent, (e) => login.push(e)),
      events.listen(Event, (e) => all.push(e)),
    ];
    const sent = [new RedEvent('taken', ''), new TabEvent(1), new TopTabEvent(1), new LoginEvent()];
    sent.forEach((e) => events.fire(e));
    await flush();
    expect(login).toEqual([sent[3]]);
    expect(all).toEqual(sent);
    subs.forEach((s) => s.cancel());
  });

  test('a throwing receiver does not keep the others from their events', async () => {
    jest.useFakeTimers();
    const seen: number[] = [];
    const subs = [
      events.listen(TabEvent, () => {
        throw new Error('boom');
      }),
      events.listen(TabEvent, (e) => seen.push(e.index)),
    ];
    events.fire(new TabEvent(1));
    // Delivery was queued as a microtask before this await, so it runs first; flush would hang
    // here, its timer being faked.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([1]);
    // The bus rethrows the error from a timer, so running that timer by hand makes it surface
    // here.
    expect(() => jest.runOnlyPendingTimers()).toThrow('boom');
    subs.forEach((s) => s.cancel());
    jest.useRealTimers();
  });

  test('listener count returns to where it started', () => {
    const before = events.listenerCount();
    const sub = events.listen(LoginEvent, () => undefined);
    expect(events.listenerCount()).toBe(before + 1);
    sub.cancel();
    expect(events.listenerCount()).toBe(before);
  });
});
