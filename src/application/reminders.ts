// Keeping the phone's reminders right: the one code path that hands the plan to the system. It plans the
// reminders of the signed-in account (none when no account is signed in, every switch is off or the
// notification permission is missing), compares the plan with what the system holds and changes only the
// difference: what is no longer planned is cancelled, what is new or changed is scheduled, what is unchanged
// is left alone. The other accounts' reminders are therefore cancelled by the next sync after a switch.
//
// It runs after every successful refresh, after an own event is saved or deleted, after an account switch
// or deletion, after a change of the reminder switches, and when the app comes to the foreground (see
// reminder_triggers.ts, which loads this module only when it is needed).
import { calendarDay } from '../domain/calendar_day';
import { platform } from '../platform';
import type { LocalNotice } from '../platform/types';
import { describeError } from './errors';
import { currentUserId } from './preferences';
import { GRADE_NOTICE_ID, PLAN_DAYS, planReminders } from './reminder_planner';
import { anyPlannedReminder, reminderSettingsOf } from './reminder_settings';
import { ResourceRepository } from './resource_repository';

export interface ReminderSyncResult {
  readonly cancelled: number;
  readonly scheduled: number;
  readonly unchanged: number;
}

/** The plan of the signed-in account at `now`: empty when nothing is to be reminded of. */
export async function currentPlan(now: Date = new Date()): Promise<LocalNotice[]> {
  const userId = currentUserId();
  if (userId === undefined) return [];
  const settings = reminderSettingsOf(userId);
  if (!anyPlannedReminder(settings)) return [];
  if ((await platform().notifier.permission()) !== 'granted') return [];
  const repo = new ResourceRepository(userId);
  const today = calendarDay(now);
  // One day more than the plan covers: the last day's notice of tomorrow's classes needs the day after.
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + PLAN_DAYS + 1);
  const [days, exams] = await Promise.all([
    repo.getEventBetween(today, end),
    settings.exams ? repo.getExamOfAll() : Promise.resolve([]),
  ]);
  return planReminders({ now, days, exams, settings });
}

function sameNotice(a: LocalNotice, b: LocalNotice): boolean {
  return (
    a.at === b.at &&
    a.title === b.title &&
    a.body === b.body &&
    a.channel === b.channel &&
    (a.day ?? '') === (b.day ?? '')
  );
}

/** What changes the system from `pending` to `plan`: the ids to cancel and the notices to schedule. */
export function planDifference(
  pending: readonly LocalNotice[],
  plan: readonly LocalNotice[],
): { cancel: number[]; schedule: LocalNotice[]; unchanged: number } {
  const planned = new Map(plan.map((n) => [n.id, n]));
  const held = new Map(pending.filter((n) => n.id !== GRADE_NOTICE_ID).map((n) => [n.id, n]));
  const cancel = [...held.keys()].filter((id) => !planned.has(id));
  const schedule = plan.filter((n) => {
    const h = held.get(n.id);
    return h === undefined || !sameNotice(h, n);
  });
  return { cancel, schedule, unchanged: plan.length - schedule.length };
}

async function sync(now: Date): Promise<ReminderSyncResult> {
  const notifier = platform().notifier;
  const plan = await currentPlan(now);
  const { cancel, schedule, unchanged } = planDifference(await notifier.pending(), plan);
  if (cancel.length > 0) await notifier.cancel(cancel);
  if (schedule.length > 0) await notifier.schedule(schedule);
  if (cancel.length + schedule.length > 0)
    console.log(
      `[REMINDERS] ${cancel.length} cancelled, ${schedule.length} scheduled, ${unchanged} unchanged`,
    );
  return { cancelled: cancel.length, scheduled: schedule.length, unchanged };
}

const NOTHING: ReminderSyncResult = Object.freeze({ cancelled: 0, scheduled: 0, unchanged: 0 });

let running: Promise<ReminderSyncResult> | null = null;
let queued: Promise<ReminderSyncResult> | null = null;

/**
 * Hands the current plan to the system. Syncs never overlap: one asked for while another runs starts when
 * that one ends (and any number of such asks share that one run), so the last sync always sees the last
 * change. Never fails: a failure is logged and the system keeps what it had.
 */
export function syncReminders(now: () => Date = () => new Date()): Promise<ReminderSyncResult> {
  if (running === null) {
    running = sync(now())
      .catch((e: unknown) => {
        console.log(`[ERROR] the reminders could not be handed to the system: ${describeError(e)}`);
        return NOTHING;
      })
      .finally(() => {
        running = null;
      });
    return running;
  }
  queued ??= running.then(() => {
    queued = null;
    return syncReminders(now);
  });
  return queued;
}
