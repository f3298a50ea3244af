// The lifetime of a screen controller that is made on first use and dropped when no screen watches it any
// more, unless one of its operations pinned it for the rest of the run; a reset drops it at once, so that
// its next use starts again from the initial state.
import { useEffect, useSyncExternalStore } from 'react';

/** What a controller may do about its own lifetime. */
export interface ControllerLife {
  /** Keeps the controller for the rest of the run. */
  pin(): void;
  /** Drops the controller; the next use makes a new one. */
  reset(): void;
}

export class ControllerProvider<T> {
  private instance: T | null = null;
  private pinned = false;
  private watchers = 0;
  private dropTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly create: (life: ControllerLife) => T) {}

  /** The controller, made now when there is none. */
  read(): T {
    if (this.instance === null) {
      const life = this.lifeOf();
      this.instance = this.create(life);
      life.bind(this.instance);
    }
    return this.instance;
  }

  /** The controller if one exists, without making one. */
  peek(): T | null {
    return this.instance;
  }

  get isPinned(): boolean {
    return this.pinned;
  }

  /** A screen starts watching; the returned function ends it. */
  watch(): () => void {
    this.watchers += 1;
    clearTimeout(this.dropTimer);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.watchers -= 1;
      if (this.watchers > 0) return;
      // A screen that goes and comes back in the same turn (a re-mount) keeps the controller.
      this.dropTimer = setTimeout(() => {
        if (this.watchers === 0 && !this.pinned) this.drop();
      }, 0);
    };
  }

  /** Tells `listener` whenever the controller is replaced or dropped. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops the controller whatever its state (tests start from scratch with it). */
  drop(): void {
    clearTimeout(this.dropTimer);
    this.instance = null;
    this.pinned = false;
    for (const l of [...this.listeners]) l();
  }

  private lifeOf(): ControllerLife & { bind(instance: T): void } {
    let owner: T | null = null;
    return {
      bind: (instance) => {
        owner = instance;
      },
      pin: () => {
        if (owner !== null && owner === this.instance) this.pinned = true;
      },
      reset: () => {
        if (owner !== null && owner === this.instance) this.drop();
      },
    };
  }
}

/** The controller of `provider` for a screen: watched while the screen is shown, followed across resets. */
export function useController<T>(provider: ControllerProvider<T>): T {
  const controller = useSyncExternalStore(
    (onChange) => provider.subscribe(onChange),
    () => provider.read(),
    () => provider.read(),
  );
  useEffect(() => provider.watch(), [provider, controller]);
  return controller;
}
