// When the reminders are handed to the system again. The planner, the sync and the platform's notifier
// load only when a sync is first asked for, so they stay out of the code of the first screen (a first
// visit's login page never loads them).
import { platform } from '../platform';
import { describeError } from './errors';
import { currentUserId } from './preferences';
import type { ReminderSyncResult } from './reminders';

/** Where a tapped reminder leads (set by the app root), and whether the notifier is told yet. */
let openDay: ((day: string | undefined) => void) | null = null;
let stopTaps: (() => void) | null = null;

function listenToTaps(): void {
  if (openDay === null || stopTaps !== null) return;
  const handler = openDay;
  stopTaps = platform().notifier.onTap((day) => handler(day));
}

/** Hands the current plan to the system (see reminders.ts); never fails. */
export function syncRemindersNow(): Promise<ReminderSyncResult | undefined> {
  listenToTaps();
  return import('./reminders')
    .then((m) => m.syncReminders())
    .catch((e: unknown) => {
      console.log(`[ERROR] the reminders could not be loaded: ${describeError(e)}`);
      return undefined;
    });
}

/**
 * After a successful refresh of `userId`: the notice of new grades, then the plan handed to the system.
 * Never fails.
 */
export async function afterRefresh(userId: string): Promise<void> {
  try {
    const { noticeNewGrades } = await import('./grade_notice');
    await noticeNewGrades(userId);
  } catch (e) {
    console.log(`[ERROR] the grade notice could not be loaded: ${describeError(e)}`);
  }
  await syncRemindersNow();
}

/** Asks for a sync without waiting for it. */
export function requestReminderSync(): void {
  void syncRemindersNow();
}

/**
 * Syncs every time the app comes back to the foreground, and at once when an account is signed in; hands
 * the day of every tapped reminder to `onTap` (from the first sync on: a tap that opened the app is
 * reported then). The returned function stops all of it.
 */
export function watchReminders(onTap: (day: string | undefined) => void): () => void {
  openDay = onTap;
  if (currentUserId() !== undefined) requestReminderSync();
  const stopLifecycle = platform().lifecycle.subscribe((state) => {
    if (state === 'resumed') requestReminderSync();
  });
  return () => {
    stopLifecycle();
    stopTaps?.();
    stopTaps = null;
    openDay = null;
  };
}
