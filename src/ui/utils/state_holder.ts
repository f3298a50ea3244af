import { deepEqual } from 'fast-equals';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';

/**
 * The state of one screen state holder: one immutable value in a store. A new value that is deep-equal to
 * the current one is dropped, so it notifies nobody.
 */
export class StateHolder<S extends object> {
  readonly store: StoreApi<S>;

  constructor(initial: S) {
    this.store = createStore<S>()(() => Object.freeze({ ...initial }) as S);
  }

  get state(): S {
    return this.store.getState();
  }

  /** Publishes `next` when it differs from the current value. */
  protected emit(next: S): void {
    if (deepEqual(next, this.store.getState())) return;
    this.store.setState(Object.freeze({ ...next }) as S, true);
  }

  /** Publishes a copy of the current value with `changes` applied. */
  protected update(changes: Partial<S>): void {
    this.emit({ ...this.store.getState(), ...changes });
  }
}
