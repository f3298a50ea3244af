// A local notifier whose adapter loads on its first use, so that the reminder code stays out of the code
// the first screen needs. Tap listeners added before it loaded are handed over once it has.
import type { LocalNotice, LocalNotifier, NoticePermission } from './types';

export class LazyNotifier implements LocalNotifier {
  private loaded: Promise<LocalNotifier> | null = null;
  private readonly listeners = new Set<(day: string | undefined) => void>();

  constructor(
    readonly reach: 'system' | 'page',
    private readonly load: () => Promise<LocalNotifier>,
  ) {}

  private inner(): Promise<LocalNotifier> {
    if (this.loaded === null) {
      const loading = this.load();
      this.loaded = loading.then((n) => {
        n.onTap((day) => {
          for (const l of [...this.listeners]) l(day);
        });
        return n;
      });
      // A failed load is tried again on the next use.
      this.loaded.catch(() => {
        this.loaded = null;
      });
    }
    return this.loaded;
  }

  async permission(): Promise<NoticePermission> {
    return (await this.inner()).permission();
  }
  async requestPermission(): Promise<NoticePermission> {
    return (await this.inner()).requestPermission();
  }
  async exactTiming(): Promise<boolean> {
    return (await this.inner()).exactTiming();
  }
  async pending(): Promise<LocalNotice[]> {
    return (await this.inner()).pending();
  }
  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    return (await this.inner()).schedule(notices);
  }
  async cancel(ids: readonly number[]): Promise<void> {
    return (await this.inner()).cancel(ids);
  }
  async showNow(notice: LocalNotice): Promise<void> {
    return (await this.inner()).showNow(notice);
  }
  onTap(listener: (day: string | undefined) => void): () => void {
    this.listeners.add(listener);
    // Taps that opened the app are reported once the adapter is listening.
    void this.inner().catch(() => undefined);
    return () => this.listeners.delete(listener);
  }
}
