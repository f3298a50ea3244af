// The draft of the event editor: every edit is also written to nine preference keys at once, so that a new
// event that was being typed survives closing the sheet, a reload of the page and a restart of the app, and
// comes back the next time the editor opens for a new event. Values are texts; times are local ISO 8601
// texts with milliseconds (2024-03-05T00:00:00.000).
import { parseDateTime } from '../../../domain/dateTime';
import type { Event } from '../../../domain/event';

/** The draft's fields and their preference keys. */
export const UNSAVED_KEYS = Object.freeze({
  title: 'unsaved_title',
  description: 'unsaved_description',
  location: 'unsaved_location',
  frequency: 'unsaved_frequency',
  date: 'unsaved_date',
  start: 'unsaved_start',
  end: 'unsaved_end',
  startDate: 'unsaved_start_date',
  endDate: 'unsaved_end_date',
});

export type UnsavedField = keyof typeof UNSAVED_KEYS;
export type UnsavedKey = (typeof UNSAVED_KEYS)[UnsavedField];

export const UNSAVED_FIELDS = Object.freeze(Object.keys(UNSAVED_KEYS) as UnsavedField[]);

/** The texts of the draft; a missing key reads as "". */
export type UnsavedDraft = Readonly<Record<UnsavedField, string>>;

/** Where the draft is kept: the preference store (reads are immediate, writes persist in the background). */
export interface DraftStore {
  getString(key: UnsavedKey): string | undefined;
  setString(key: UnsavedKey, value: string): Promise<void>;
  remove(key: UnsavedKey): Promise<void>;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A local date-time as ISO 8601 text with milliseconds and no zone, e.g. 2024-03-05T08:30:00.000. */
export function toIso8601(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new RangeError('invalid date-time');
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}T` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Reads the text `toIso8601` writes (the fraction may be missing); undefined for anything else. */
export function parseIso8601(text: string): Date | undefined {
  return /^\d{4}-\d{2}-\d{2}T/.test(text.trim()) ? parseDateTime(text) : undefined;
}

/** The date part (before "T") of a date-time's ISO 8601 text, e.g. 2024-03-05. */
export function datePart(d: Date): string {
  const text = toIso8601(d);
  return text.slice(0, text.indexOf('T'));
}

export function readDraft(store: DraftStore): UnsavedDraft {
  const out = {} as Record<UnsavedField, string>;
  for (const f of UNSAVED_FIELDS) out[f] = store.getString(UNSAVED_KEYS[f]) ?? '';
  return Object.freeze(out);
}

/** Writes one field of the draft; the write persists in the background. */
export function writeDraft(store: DraftStore, field: UnsavedField, value: string): Promise<void> {
  return store.setString(UNSAVED_KEYS[field], value);
}

/** Removes all nine keys together. */
export function clearDraft(store: DraftStore): Promise<void> {
  return Promise.all(UNSAVED_FIELDS.map((f) => store.remove(UNSAVED_KEYS[f]))).then(() => undefined);
}

/** The texts of the draft that hold `event` whole ("" for an absent range day). */
export function draftOf(event: Event): UnsavedDraft {
  return Object.freeze({
    title: event.title,
    description: event.description,
    location: event.location,
    frequency: event.frequency.label,
    date: toIso8601(event.date),
    start: toIso8601(event.start),
    end: toIso8601(event.end),
    startDate: event.startDate ? toIso8601(event.startDate) : '',
    endDate: event.endDate ? toIso8601(event.endDate) : '',
  });
}

/** The fields of the draft set by the pickers; together they make the event's days and times. */
export const DRAFT_TIME_FIELDS: readonly UnsavedField[] = Object.freeze([
  'frequency',
  'date',
  'start',
  'end',
  'startDate',
  'endDate',
]);
