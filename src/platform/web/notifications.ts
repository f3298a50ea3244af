// Reminders in the browser: the Notifications API while the page is open. Each scheduled notice is a timer
// of the page; the app re-arms the timers from its plan whenever it starts or comes back to the foreground.
// When the page is closed nothing appears (the settings page says so).
import type { LocalNotice, LocalNotifier, NoticePermission } from '../types';

/** The part of the browser's Notification constructor used here. */
export interface NotificationApi {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (
    title: string,
    options?: { body?: string; tag?: string; data?: unknown },
  ): {
    onclick: ((this: unknown, ev: unknown) => unknown) | null;
    close(): void;
  };
}

/** A timer longer than this is armed in steps (browsers cut longer delays to nothing). */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const permissionOf = (p: 'default' | 'granted' | 'denied'): NoticePermission =>
  p === 'default' ? 'prompt' : p;

export class WebNotifier implements LocalNotifier {
  readonly reach = 'page' as const;
  private readonly timers = new Map<number, { notice: LocalNotice; handle: ReturnType<typeof setTimeout> }>();
  private readonly tapListeners = new Set<(day: string | undefined) => void>();

  constructor(
    private readonly api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi })
      .Notification,
  ) {}

  async permission(): Promise<NoticePermission> {
    return this.api === undefined ? 'denied' : permissionOf(this.api.permission);
  }

  async requestPermission(): Promise<NoticePermission> {
    if (this.api === undefined) return 'denied';
    if (this.api.permission !== 'default') return permissionOf(this.api.permission);
    return permissionOf(await this.api.requestPermission());
  }

  async exactTiming(): Promise<boolean> {
    return true;
  }

  async pending(): Promise<LocalNotice[]> {
    return [...this.timers.values()].map((t) => t.notice);
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    for (const n of notices) this.arm(n);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      const t = this.timers.get(id);
      if (t === undefined) continue;
      clearTimeout(t.handle);
      this.timers.delete(id);
    }
  }

  async showNow(notice: LocalNotice): Promise<void> {
    this.show(notice);
  }

  onTap(listener: (day: string | undefined) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  private arm(notice: LocalNotice): void {
    const old = this.timers.get(notice.id);
    if (old !== undefined) clearTimeout(old.handle);
    const wait = Math.min(LONGEST_TIMER_MS, Math.max(0, notice.at - Date.now()));
    const handle = setTimeout(() => {
      if (this.timers.get(notice.id)?.handle !== handle) return;
      // A long wait armed in steps, or a timer that woke early: arm again for the rest.
      if (Date.now() < notice.at) {
        this.arm(notice);
        return;
      }
      this.timers.delete(notice.id);
      this.show(notice);
    }, wait);
    this.timers.set(notice.id, { notice, handle });
  }

  private show(notice: LocalNotice): void {
    if (this.api === undefined || this.api.permission !== 'granted') return;
    try {
      const shown = new this.api(notice.title, {
        body: notice.body,
        tag: String(notice.id),
        data: { day: notice.day },
      });
      shown.onclick = () => {
        (globalThis as { focus?: () => void }).focus?.();
        shown.close();
        for (const l of [...this.tapListeners]) l(notice.day);
      };
    } catch (e) {
      console.log(`[REMINDERS] the notice could not be shown: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
