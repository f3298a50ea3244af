// The one way a screen holds its controller. A controller is made on first use and lives either for the
// rest of the run (`app`) or until no screen shows it any more (`screens`, unless one of its operations
// pinned it for the rest of the run). A reset drops it at once, so that its next use starts again from the
// initial state. A dropped controller with a `dispose()` method is told so (timers, subscriptions).
//
//   export const fooProvider = new ControllerProvider((life) => new FooController(life), { keep: 'screens' });
//   const controller = useController(fooProvider);          // in the view
//   const items = useHolder(controller, (s) => s.items);     // its state (see use_holder.ts)
import { useEffect, useSyncExternalStore } from 'react';

/** How long a controller is kept: for the whole run, or while a screen shows it. */
export type ControllerKeep = 'app' | 'screens';

/** What a controller may do about its own lifetime. */
export interface ControllerLife {
  /** Keeps the controller for the rest of the run. */
  pin(): void;
  /** Drops the controller; the next use makes a new one. */
  reset(): void;
}

export interface ControllerOptions {
  /** `screens` when absent. */
  readonly keep?: ControllerKeep;
}

export class ControllerProvider<T> {
  private instance: T | null = null;
  private pinned = false;
  private readonly keep: ControllerKeep;
  private watchers = 0;
  private dropTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly create: (life: ControllerLife) => T,
    options: ControllerOptions = {},
  ) {
    this.keep = options.keep ?? 'screens';
  }

  /** The controller, made now when there is none. */
  read(): T {
    if (this.instance === null) {
      const life = this.lifeOf();
      this.instance = this.create(life);
      life.bind(this.instance);
      if (this.keep === 'app') this.pinned = true;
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
    const gone = this.instance;
    this.instance = null;
    this.pinned = false;
    if (gone !== null) disposeOf(gone);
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

function disposeOf(controller: unknown): void {
  const dispose = (controller as { dispose?: unknown }).dispose;
  if (typeof dispose !== 'function') return;
  try {
    (dispose as () => void).call(controller);
  } catch (e) {
    console.log(`[ERROR] a controller failed to let go: ${e instanceof Error ? e.message : String(e)}`);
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
