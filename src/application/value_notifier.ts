// A small framework-free observable value: the app-wide values (the time of the last refresh, the outdated
// data warning) are made of it, and screens read them through a hook.
import { describeError } from './errors';

export type Listener<T> = (value: T) => void;

/**
 * A value that tells its listeners when it is set to a different one (dates compare by their instant). The
 * first value is made on first use. `subscribe` and `getValue` fit React's external-store hook.
 */
export class ValueNotifier<T> {
  private current: { value: T } | undefined;
  private readonly listeners = new Set<Listener<T>>();

  constructor(private readonly initial: () => T) {}

  get value(): T {
    this.current ??= { value: this.initial() };
    return this.current.value;
  }

  set value(next: T) {
    const previous = this.value;
    if (sameValue(previous, next)) return;
    this.current = { value: next };
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (e) {
        console.log(`[ERROR] a listener failed: ${describeError(e)}`);
      }
    }
  }

  getValue = (): T => this.value;

  /** Adds a listener; the returned function removes it again. */
  subscribe = (listener: Listener<T>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get listenerCount(): number {
    return this.listeners.size;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}
