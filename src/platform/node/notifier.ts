// Local notifications in Node: a system that keeps what is scheduled, records every call and shows a
// notice when the test's clock reaches it (`fireDue`).
import type { LocalNotice, LocalNotifier, NoticePermission } from '../types';

export type NotifierCall =
  | { type: 'schedule'; ids: number[] }
  | { type: 'cancel'; ids: number[] }
  | { type: 'showNow'; id: number }
  | { type: 'requestPermission' };

export class RecordingNotifier implements LocalNotifier {
  readonly reach = 'system' as const;
  readonly calls: NotifierCall[] = [];
  /** Notices that appeared, in order. */
  readonly shown: LocalNotice[] = [];
  private readonly scheduled = new Map<number, LocalNotice>();
  private readonly tapListeners = new Set<(day: string | undefined) => void>();
  /** What the permission is, and what asking for it answers. */
  granted: NoticePermission = 'prompt';
  answer: NoticePermission = 'granted';
  exact = true;

  async permission(): Promise<NoticePermission> {
    return this.granted;
  }
  async requestPermission(): Promise<NoticePermission> {
    this.calls.push({ type: 'requestPermission' });
    if (this.granted === 'prompt') this.granted = this.answer;
    return this.granted;
  }
  async exactTiming(): Promise<boolean> {
    return this.exact;
  }
  async pending(): Promise<LocalNotice[]> {
    return [...this.scheduled.values()];
  }
  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    this.calls.push({ type: 'schedule', ids: notices.map((n) => n.id) });
    for (const n of notices) this.scheduled.set(n.id, n);
  }
  async cancel(ids: readonly number[]): Promise<void> {
    this.calls.push({ type: 'cancel', ids: [...ids] });
    for (const id of ids) this.scheduled.delete(id);
  }
  async showNow(notice: LocalNotice): Promise<void> {
    this.calls.push({ type: 'showNow', id: notice.id });
    this.shown.push(notice);
  }
  onTap(listener: (day: string | undefined) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  /** Shows every scheduled notice that is due at `now` (ms). */
  fireDue(now: number): LocalNotice[] {
    const due = [...this.scheduled.values()].filter((n) => n.at <= now).sort((a, b) => a.at - b.at);
    for (const n of due) {
      this.scheduled.delete(n.id);
      this.shown.push(n);
    }
    return due;
  }
  /** The student taps a notice. */
  tap(notice: LocalNotice): void {
    for (const l of [...this.tapListeners]) l(notice.day);
  }
  clearCalls(): void {
    this.calls.length = 0;
  }
}
