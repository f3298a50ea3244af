// Opens the event editor's bottom sheet from anywhere: a card of the day view (show mode) or the add button
// (create mode). The sheet and everything it needs load with the first opening.
import type { Event } from '../../../domain/event';
import { ScheduleEditTag } from './schedule_edit_tag';

export { ScheduleEditTag };

/** One opening of the sheet. */
export interface ScheduleDetailRequest {
  readonly id: number;
  readonly event: Event;
  readonly mode: ScheduleEditTag;
}

let nextId = 1;
let current: ScheduleDetailRequest | null = null;
const listeners = new Set<() => void>();
let host: Promise<void> | null = null;

/** The sheet asked for, for the host that draws it. */
export const scheduleDetailRequests = {
  current(): ScheduleDetailRequest | null {
    return current;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  /** The sheet of request `id` is gone. */
  closed(id: number): void {
    if (current?.id !== id) return;
    current = null;
    for (const l of [...listeners]) l();
  },
};

/** Presents the bottom sheet with `event` in `mode`; an open sheet gives way to the new one. */
export function openScheduleDetail(event: Event, mode: ScheduleEditTag): void {
  current = { id: nextId++, event, mode };
  for (const l of [...listeners]) l();
  host ??= import('./schedule_detail_sheet')
    .then((m) => m.mountScheduleDetailHost())
    .catch((e: unknown) => {
      // The next tap tries again (a download that failed, say).
      host = null;
      current = null;
      console.log(
        `[ERROR] the event editor could not be loaded: ${e instanceof Error ? e.message : String(e)}`,
      );
    });
}
