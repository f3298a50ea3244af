/** A cancellable listening to a `TickStream`. */
export interface TickSubscription {
  /** Stops the stream: no further value and no end notice. Cancelling twice does nothing. */
  cancel(): void;
}

/** A one-shot stream of whole numbers, started by `listen`. */
export interface TickStream {
  listen(onData: (value: number) => void, onDone?: () => void): TickSubscription;
}

const SECOND_MS = 1000;

/**
 * The one-second count-down source of the count-down cards. `tick(n)` emits n − 1, n − 2, …, 0, one value
 * per second (the first one second after it is listened to), and then ends; for n ≤ 0 it ends at once.
 * Each value is due at a whole number of seconds after the listen, so slow timers do not add up.
 */
export class Ticker {
  tick(n: number): TickStream {
    const total = Math.max(0, Math.trunc(n));
    return {
      listen(onData, onDone) {
        let cancelled = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const started = Date.now();
        let emitted = 0;
        const finish = () => {
          if (!cancelled) {
            cancelled = true;
            onDone?.();
          }
        };
        const schedule = () => {
          const due = started + (emitted + 1) * SECOND_MS;
          timer = setTimeout(step, Math.max(0, due - Date.now()));
        };
        const step = () => {
          if (cancelled) return;
          emitted += 1;
          onData(total - emitted);
          if (cancelled) return;
          if (emitted >= total) finish();
          else schedule();
        };
        if (total === 0) queueMicrotask(finish);
        else schedule();
        return {
          cancel() {
            cancelled = true;
            if (timer !== undefined) clearTimeout(timer);
          },
        };
      },
    };
  }
}
