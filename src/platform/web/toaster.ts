// The bridge between the platform's Toaster and the one toast on screen: the app shell subscribes and
// presents each toast it is handed; a new one replaces the one shown.
import type { Toaster, ToastOptions } from '../types';

export interface WebToast extends ToastOptions {
  /** Increases with every toast, so a repeated message still counts as new. */
  id: number;
}

export type ToastListener = (toast: WebToast) => void;

export class WebToaster implements Toaster {
  private readonly listeners = new Set<ToastListener>();
  private latest: WebToast | null = null;
  /** A toast shown while nobody listened (during start-up). */
  private undelivered: WebToast | null = null;
  private nextId = 1;

  show(options: ToastOptions): void {
    const toast: WebToast = { ...options, id: this.nextId++ };
    this.latest = toast;
    this.undelivered = this.listeners.size === 0 ? toast : null;
    console.log(`[TOAST] ${options.kind}: ${options.message}`);
    for (const l of [...this.listeners]) l(toast);
  }

  /**
   * Calls `listener` for every later toast. A toast shown before anyone listened (during start-up) is
   * handed over at once, so it is not lost. Returns the unsubscribe function.
   */
  subscribe(listener: ToastListener): () => void {
    this.listeners.add(listener);
    const pending = this.undelivered;
    if (pending) {
      this.undelivered = null;
      listener(pending);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The toast shown last. */
  current(): WebToast | null {
    return this.latest;
  }
}

/** The toaster of the browser app. */
export const webToaster = new WebToaster();
