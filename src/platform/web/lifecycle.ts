// The app's lifecycle as a browser can tell it: the page's visibility. A tab or window that becomes visible
// again is back in the foreground; one that is hidden is in the background.
import type { AppLifecycle, AppLifecycleState } from '../types';

/** The part of `document` this adapter reads (a stand-in in tests). */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** `resumed` when the page becomes visible, `hidden` when it is hidden; nothing else is reported. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private attached = false;
  private readonly onChange = () => {
    const state: AppLifecycleState = this.source().visibilityState === 'visible' ? 'resumed' : 'hidden';
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (e) {
        console.log(`[ERROR] a lifecycle listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  };

  constructor(private readonly source: () => VisibilitySource = () => document) {}

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    if (!this.attached) {
      this.source().addEventListener('visibilitychange', this.onChange);
      this.attached = true;
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.attached) {
        this.source().removeEventListener('visibilitychange', this.onChange);
        this.attached = false;
      }
    };
  }
}
