import { useEffect, useRef } from 'react';

// The app-wide events. Listeners subscribe by class; delivery is deferred and in firing order.
export class RefreshHome {}
/** A page of the day's work (the task hub, a record page) closed: what it changed is read again. */
export class DayWorkChanged {}
export class RefreshFood {
  constructor(
    readonly name: string,
    readonly index: number,
    /** where the tapped name stands in the list the search was given (two foods may share a name) */
    readonly position?: number,
  ) {}
}
export class RefreshCustomer {}
export class RefreshRestList {}
export class RefreshContract {}
export class RefreshSMessage {}
export class GetMoreListen {
  constructor(readonly type: number) {}
}
export class ClearCount {}
export class UnReadCount {
  constructor(readonly count: number) {}
}
export class VoicePlay {
  constructor(
    readonly url: string,
    readonly msgId: string,
  ) {}
}
export class IMEmojiEvent {
  constructor(readonly emoji: string) {}
}
export class IMEmojiShowEvent {
  constructor(readonly show: boolean) {}
}
export class IMHasFocusEvent {
  constructor(readonly hasFocus: boolean) {}
}
export class IMQuoteEvent {
  constructor(
    readonly nickName: string,
    readonly text: string,
  ) {}
}

/** Tag of one item of an audio playlist (not an event). */
export class AudioMetadata {
  constructor(readonly title: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;
type Handler<E> = (event: E) => void;

interface Subscription {
  cls: EventClass<object> | null;
  handler: Handler<object>;
}

export class EventBus {
  private subs: Subscription[] = [];
  // Each event travels with the listeners subscribed when it was fired: later ones never hear it.
  private queue: { event: object; subs: Subscription[] }[] = [];
  private flushing = false;

  /** Hands the event to every listener of its class, after the firing code's current step. */
  fire(event: object): void {
    this.queue.push({ event, subs: [...this.subs] });
    if (this.queue.length === 1 && !this.flushing) queueMicrotask(() => this.flush());
  }

  /** Listens for events of exactly this class (or every event without one); returns the cancel. */
  on<E extends object>(cls: EventClass<E> | null, handler: Handler<E>): () => void {
    const sub: Subscription = { cls, handler: handler as Handler<object> };
    this.subs.push(sub);
    return () => {
      this.subs = this.subs.filter((s) => s !== sub);
    };
  }

  private flush(): void {
    this.flushing = true;
    try {
      while (this.queue.length > 0) {
        const { event, subs } = this.queue.shift()!;
        for (const sub of subs) {
          if (!this.subs.includes(sub)) continue;
          if (sub.cls === null || event.constructor === sub.cls) {
            try {
              sub.handler(event);
            } catch (e) {
              console.error(e);
            }
          }
        }
      }
    } finally {
      this.flushing = false;
    }
  }
}

export const eventBus = new EventBus();

/** Subscribes for the component's lifetime; the handler always sees the latest props. */
export function useEvent<E extends object>(cls: EventClass<E>, handler: Handler<E>): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => eventBus.on(cls, (e) => ref.current(e)), [cls]);
}
