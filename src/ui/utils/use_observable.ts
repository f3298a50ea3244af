import { useSyncExternalStore } from 'react';

/** Anything that holds one value and tells listeners when it changes. */
export interface Observable<T> {
  getValue(): T;
  subscribe(listener: (value: T) => void): () => void;
}

/** The current value of an app-wide observable; the component renders again when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(() => onChange()),
    () => observable.getValue(),
    () => observable.getValue(),
  );
}
