// The reminder switches of one account ("提醒" on the settings page), kept in the preferences as one JSON
// object from student number to that account's switches. Every switch is off until the student turns it on.
import { AccountMap } from './preferences';

/** How long before a class or an own event its reminder appears, in minutes. */
export const LEAD_CHOICES = [5, 10, 15, 30] as const;
export type LeadMinutes = (typeof LEAD_CHOICES)[number];

export interface ReminderSettings {
  /** "上课提醒" and its minutes before. */
  readonly classes: boolean;
  readonly classLead: LeadMinutes;
  /** "考试提醒": the evening before at 20:00 and 30 minutes before. */
  readonly exams: boolean;
  /** "日程提醒" and its minutes before. */
  readonly events: boolean;
  readonly eventLead: LeadMinutes;
  /** "明日课程": one notice in the evening listing tomorrow's classes. */
  readonly tomorrow: boolean;
  /** "出分提醒": a notice when a refresh brings a grade the student did not have. */
  readonly grades: boolean;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = Object.freeze({
  classes: false,
  classLead: 15,
  exams: false,
  events: false,
  eventLead: 15,
  tomorrow: false,
  grades: false,
});

/** The switches that need the notification permission (all of them). */
export type ReminderSwitch = 'classes' | 'exams' | 'events' | 'tomorrow' | 'grades';

const isLead = (v: unknown): v is LeadMinutes => LEAD_CHOICES.includes(v as LeadMinutes);

/** The settings stored for each account, as stored: `readSettings` gives each its defaults. */
const stored = new AccountMap<unknown>('reminderSettingsByAccount', (v) => v);

/** Reads one account's switches; what is missing or of the wrong kind takes its default. */
function readSettings(value: unknown): ReminderSettings {
  const v = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const flag = (k: ReminderSwitch) => (typeof v[k] === 'boolean' ? v[k] : DEFAULT_REMINDER_SETTINGS[k]);
  return {
    classes: flag('classes'),
    classLead: isLead(v.classLead) ? v.classLead : DEFAULT_REMINDER_SETTINGS.classLead,
    exams: flag('exams'),
    events: flag('events'),
    eventLead: isLead(v.eventLead) ? v.eventLead : DEFAULT_REMINDER_SETTINGS.eventLead,
    tomorrow: flag('tomorrow'),
    grades: flag('grades'),
  };
}

/** The reminder switches of the account `userId`. */
export function reminderSettingsOf(userId: string): ReminderSettings {
  return readSettings(stored.of(userId));
}

/** Stores the reminder switches of the account `userId`. */
export function setReminderSettings(userId: string, settings: ReminderSettings): Promise<void> {
  return stored.set(userId, readSettings(settings));
}

/** Forgets the switches of a deleted account. */
export function forgetReminderSettings(userId: string): Promise<void> {
  return stored.remove(userId);
}

/** Whether any reminder of the plan (not the grade notice) is on. */
export function anyPlannedReminder(s: ReminderSettings): boolean {
  return s.classes || s.exams || s.events || s.tomorrow;
}
