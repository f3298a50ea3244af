// The state of a screen state holder (a controller or notifier built on `StateHolder`) in a view. Views
// read state through this hook only; the store behind it is the holder's own business.
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

/** Anything that keeps its state in a store: `StateHolder` and what is built on it. */
export interface Holder<S> {
  readonly store: StoreApi<S>;
}

/**
 * The holder's whole state, or the part `selector` picks; the view renders again when it changes (for a
 * selector: when the picked value is no longer the same, by `Object.is`).
 */
export function useHolder<S>(holder: Holder<S>): S;
export function useHolder<S, U>(holder: Holder<S>, selector: (state: S) => U): U;
export function useHolder<S, U>(holder: Holder<S>, selector?: (state: S) => U): S | U {
  return useStore(holder.store, selector ?? ((s: S) => s as unknown as U));
}
