import type { AppLifecycle, AppLifecycleState } from '../types';

/** Node has no app lifecycle: tests move it by hand with `emit` and read what was subscribed. */
export class RecordingAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  /** Every state emitted so far, in order. */
  readonly emitted: AppLifecycleState[] = [];

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports `state` to every listener, as the phone would. */
  emit(state: AppLifecycleState): void {
    this.emitted.push(state);
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
