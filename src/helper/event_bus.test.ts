import { Event, EventBusUtil, LoginEvent, RedEvent, TabEvent, TopTabEvent } from './event_bus';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBusUtil', () => {
  test('delivers after the publisher returns, in publish order', async () => {
    const seen: string[] = [];
    const sub = EventBusUtil.listen(RedEvent, (e) => seen.push(`red${e.kind}:${e.url}`));
    EventBusUtil.fire(new RedEvent(1, 'http://x/page/redEnvelopePool?a=1&b=2'));
    EventBusUtil.fire(new RedEvent(0, ''));
    seen.push('publisher done');
    await flush();
    expect(seen).toEqual(['publisher done', 'red1:http://x/page/redEnvelopePool?a=1&b=2', 'red0:']);
    sub.cancel();
  });

  test('an event fired before anyone listens is lost', async () => {
    EventBusUtil.fire(new TabEvent(0));
    const seen: number[] = [];
    const sub = EventBusUtil.listen(TabEvent, (e) => seen.push(e.index));
    await flush();
    expect(seen).toEqual([]);
    sub.cancel();
  });

  test('a cancelled subscription gets nothing more, not even queued events', async () => {
    const seen: number[] = [];
    const sub = EventBusUtil.listen(TabEvent, (e) => seen.push(e.index));
    EventBusUtil.fire(new TabEvent(2));
    sub.cancel();
    EventBusUtil.fire(new TabEvent(0));
    await flush();
    expect(seen).toEqual([]);
  });

  test('receivers get only their own type; Event receives everything', async () => {
    const login: Event[] = [];
    const all: Event[] = [];
    const subs = [
      EventBusUtil.listen(LoginEvent, (e) => login.push(e)),
      EventBusUtil.listen(Event, (e) => all.push(e)),
    ];
    const events = [new RedEvent(0, ''), new TabEvent(1), new TopTabEvent(1), new LoginEvent()];
    events.forEach((e) => EventBusUtil.fire(e));
    await flush();
    expect(login).toEqual([events[3]]);
    expect(all).toEqual(events);
    subs.forEach((s) => s.cancel());
  });

  test('a throwing receiver does not keep the others from their events', async () => {
    jest.useFakeTimers();
    const seen: number[] = [];
    const subs = [
      EventBusUtil.listen(TabEvent, () => {
        throw new Error('boom');
      }),
      EventBusUtil.listen(TabEvent, (e) => seen.push(e.index)),
    ];
    EventBusUtil.fire(new TabEvent(1));
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([1]);
    expect(() => jest.runOnlyPendingTimers()).toThrow('boom');
    subs.forEach((s) => s.cancel());
    jest.useRealTimers();
  });

  test('listener count returns to where it started', () => {
    const before = EventBusUtil.listenerCount();
    const sub = EventBusUtil.listen(LoginEvent, () => undefined);
    expect(EventBusUtil.listenerCount()).toBe(before + 1);
    sub.cancel();
    expect(EventBusUtil.listenerCount()).toBe(before);
  });
});
