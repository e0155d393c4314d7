/** Base of all app events. */
export class Event {}

/** Show the bottom tab with this index (0 Messages, 1 red packets, 2 personal centre). */
export class TabEvent extends Event {
  constructor(readonly index: number) {
    super();
  }
}

/** Show the top tab with this index inside the Messages tab. */
export class TopTabEvent extends Event {
  constructor(readonly index: number) {
    super();
  }
}

/** The user logged in or out, or account data changed. */
export class LoginEvent extends Event {}

/** 'taken': a red packet was taken at `url` (the home runs its opening). */
export type RedEventKind = 'taken';

export class RedEvent extends Event {
  constructor(
    readonly kind: RedEventKind,
    readonly url: string,
  ) {
    super();
  }
}

export interface Subscription {
  cancel(): void;
}

type EventClass<T extends Event> = abstract new (...args: never[]) => T;

interface Listener {
  type: EventClass<Event>;
  receive: (event: Event) => void;
  active: boolean;
}

/** The app's one publish/subscribe channel. Delivery is asynchronous and in publish order. */
class EventBus {
  private readonly listeners = new Set<Listener>();
  private readonly queue: { listener: Listener; event: Event }[] = [];
  private draining = false;

  fire(event: Event): void {
    // Receivers are fixed when the event is published; later subscribers never see it.
    for (const listener of this.listeners) {
      if (event instanceof listener.type) this.queue.push({ listener, event });
    }
    if (this.queue.length > 0 && !this.draining) {
      this.draining = true;
      // A native promise, not queueMicrotask, so that jest's fake timers cannot hold events back.
      void Promise.resolve().then(() => this.drain());
    }
  }

  listen<T extends Event>(type: EventClass<T>, receive: (event: T) => void): Subscription {
    const listener: Listener = {
      type,
      receive: receive as (event: Event) => void,
      active: true,
    };
    this.listeners.add(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private drain(): void {
    try {
      while (this.queue.length > 0) {
        const { listener, event } = this.queue.shift()!;
        // A subscription cancelled after publishing drops what was still queued for it.
        if (!listener.active) continue;
        try {
          listener.receive(event);
        } catch (error) {
          // One failing receiver must not starve the others; report it like any uncaught error.
          setTimeout(() => {
            throw error;
          });
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

let bus: EventBus | undefined;

function theBus(): EventBus {
  if (!bus) bus = new EventBus();
  return bus;
}

export function fire(event: Event): void {
  theBus().fire(event);
}

export function listen<T extends Event = Event>(
  type: EventClass<T>,
  receive: (event: T) => void,
): Subscription {
  return theBus().listen(type, receive);
}

/** Live subscriptions; the leak checks read it. */
export function listenerCount(): number {
  return bus?.listenerCount ?? 0;
}
