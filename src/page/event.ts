// Events that models announce: an `Emitter` keeps its listeners and fires them in the order they
// subscribed; subscribing answers a `Disposable` that lets go of the listener. A listener that
// throws is reported and does not keep the others from hearing the event.
import type { Disposable } from './dom';

export type Event<T> = (listener: (value: T) => void) => Disposable;

export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly event: Event<T> = (listener) => {
    // A wrapper per subscription, so one function subscribed twice is let go of one at a time.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return { dispose: () => void this.listeners.delete(entry) };
  };

  fire(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('A listener of a page model failed:', error);
      }
    }
  }
}
