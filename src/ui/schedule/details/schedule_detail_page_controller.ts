// The state behind the event editor's sheet: one event and the mode it is shown in, every change to it, and
// the writes of the student's own events. The controller lives as long as the sheet.
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import { ResourceRepository } from '../../../application/resource_repository';
import { Event, type EventFields } from '../../../domain/event';
import { hashId } from '../../../domain/hash';
import { Frequency } from '../../../domain/types/semester';
import { currentUserId, prefs } from '../../../application/preferences';
import { requestReminderSync } from '../../../application/reminder_triggers';
import { platform } from '../../../platform';
import { newEventForDay } from '../../main/new_event';
import { ControllerProvider } from '../../utils/controller_provider';
import { StateHolder } from '../../utils/state_holder';
import { ScheduleEditTag } from './schedule_edit_tag';
import { toastInfo } from '../../utils/toast';
import {
  type DraftStore,
  type UnsavedDraft,
  UNSAVED_FIELDS,
  draftOf,
  parseIso8601,
  readDraft,
  toIso8601,
  writeDraft,
} from './unsaved_event';

export { ScheduleEditTag };

export interface ScheduleDetailPageState {
  readonly tag: ScheduleEditTag;
  readonly event: Event;
}

/** What the controller writes events through. */
export interface EventWriter {
  upsertOneEvent(event: Event): Promise<void>;
  deleteOneEvent(event: Event): Promise<void>;
}

export interface ScheduleDetailDeps {
  /** The repository of the student signed in when the controller is made. */
  repository: () => EventWriter;
  /** Where the draft of a new event is kept. */
  draft: DraftStore;
  now: () => Date;
  /** The wait before the state is set when the sheet opens, in milliseconds. */
  openDelayMs: number;
}

/** The toasts of a write that failed after the sheet went on. */
export const MSG_SAVE_FAILED = '日程保存失败';
export const MSG_SAVE_FAILED_DRAFT_KEPT = '日程保存失败,已保留为草稿';
export const MSG_DELETE_FAILED = '日程删除失败';

function defaultDeps(): ScheduleDetailDeps {
  return {
    repository: () => new ResourceRepository(currentUserId() ?? ''),
    draft: prefs,
    now: () => new Date(),
    // 100 microseconds: the timer's smallest wait, one turn of the event loop.
    openDelayMs: 0.1,
  };
}

/** An empty personal event, as the sheet shows it before it is given one. */
export function placeholderEvent(now: Date): Event {
  return Event.newCustom(now, new Date(now.getTime() + 30 * 60_000));
}

/** `day`'s year, month and day at the time of day of `time`. */
function onDayAt(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}

/**
 * The event as the editor keeps it: its start and end on its day (an end on the next day stays there,
 * an end before the start is the last minute of the day), and a range that holds the day: a one-off
 * event's range is its day, a repeating event's range is widened only where it does not reach the day.
 * The calendar finds an event by its range and places it by its clock times, so anything else shows it
 * on no day or on another one.
 */
export function consistentEvent(e: Event): Event {
  const day = startOfDay(e.date);
  const start = onDayAt(day, e.start);
  let end = onDayAt(addDays(day, differenceInCalendarDays(e.end, e.start)), e.end);
  if (end.getTime() < start.getTime()) end = onDay(day, 23, 59);
  let { startDate, endDate } = e;
  if (e.frequency === Frequency.once) {
    startDate = day;
    endDate = day;
  } else {
    if (startDate === undefined || startOfDay(startDate).getTime() > day.getTime()) startDate = day;
    if (endDate === undefined || endDate.getTime() < day.getTime()) endDate = day;
  }
  const next = e.copyWith({ date: day, start, end, startDate, endDate });
  return next.equals(e) ? e : next;
}

/** The event the sheet opens with in create mode: the given one with each field the draft holds. */
export function eventWithDraft(event: Event, draft: UnsavedDraft): Event {
  const time = (text: string, fallback: Date | undefined) =>
    text === '' ? fallback : (parseIso8601(text) ?? fallback);
  const merged = new Event({
    id: event.id,
    dataOrigin: event.dataOrigin,
    mark: event.mark,
    title: draft.title !== '' ? draft.title : event.title,
    description: draft.description !== '' ? draft.description : event.description,
    location: draft.location !== '' ? draft.location : event.location,
    frequency: draft.frequency !== '' ? Frequency.fromCN(draft.frequency) : event.frequency,
    date: time(draft.date, event.date)!,
    start: time(draft.start, event.start)!,
    end: time(draft.end, event.end)!,
    startDate: time(draft.startDate, event.startDate),
    endDate: time(draft.endDate, event.endDate),
  });
  // Drafts kept by earlier versions may hold a date without its range, or a range without its date.
  return consistentEvent(merged);
}

/** `day`'s year, month and day at the hour and minute given (seconds dropped). */
function onDay(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ScheduleDetailPageController extends StateHolder<ScheduleDetailPageState> {
  private readonly deps: ScheduleDetailDeps;
  private readonly repository: EventWriter;
  /** The day of the event the sheet was opened with (the add button's day for a new event). */
  private openedDay: Date | undefined;

  constructor(deps: Partial<ScheduleDetailDeps> = {}) {
    const d = { ...defaultDeps(), ...deps };
    // build: a placeholder until the sheet hands over its event and mode.
    super({ tag: ScheduleEditTag.show, event: placeholderEvent(d.now()) });
    this.deps = d;
    this.repository = d.repository();
  }

  /** Where the draft of a new event is kept. */
  get draft(): DraftStore {
    return this.deps.draft;
  }

  /** Sets the event and mode the sheet opened with; in create mode the draft fills in what it holds. */
  async initnewState(tag: ScheduleEditTag, event: Event): Promise<void> {
    const draft = readDraft(this.deps.draft);
    this.openedDay = startOfDay(event.date);
    await new Promise((resolve) => setTimeout(resolve, this.deps.openDelayMs));
    this.emit({ tag, event: tag === ScheduleEditTag.create ? eventWithDraft(event, draft) : event });
  }

  /**
   * Keeps the mode and starts again from an empty personal one-off event, made as the add button makes
   * one, on the day the sheet was opened for (today before it was given an event).
   */
  renewState(): void {
    const now = this.deps.now();
    this.update({ event: newEventForDay(this.openedDay ?? now, now) });
  }

  changeTitle(text: string): void {
    this.changeEvent({ title: text });
  }

  changeLocation(text: string): void {
    this.changeEvent({ location: text });
  }

  changeDescription(text: string): void {
    this.changeEvent({ description: text });
  }

  /**
   * Moves the event to `day` with its times; a one-off event's range goes along, a repeating event's range
   * moves only where it would no longer hold the day.
   */
  changeDate(day: Date): void {
    this.update({ event: consistentEvent(this.state.event.copyWith({ date: startOfDay(day) })) });
  }

  /** A one-off event's range is its day. */
  changeFrequency(frequency: Frequency): void {
    this.update({ event: consistentEvent(this.state.event.copyWith({ frequency })) });
  }

  /** Sets start and end on their own days; an end before the start is refused (equal times are fine). */
  changeTime(startHour: number, startMinute: number, endHour: number, endMinute: number): boolean {
    if (endHour < startHour || (endHour === startHour && endMinute < startMinute)) return false;
    const { start, end } = this.state.event;
    this.changeEvent({ start: onDay(start, startHour, startMinute), end: onDay(end, endHour, endMinute) });
    return true;
  }

  /**
   * Moves the first (`which` 0) or last (`which` 1) day of the repetition to (year, month, day), keeping its
   * hour and minute; refused when the first day would come after the last one. `month` counts from 1.
   */
  changeBetween(year: number, month: number, day: number, which: 0 | 1): boolean {
    const d = new Date(year, month - 1, day);
    const { startDate, endDate, date } = this.state.event;
    if (which === 0) {
      const end = startOfDay(endDate ?? date);
      if (d.getTime() > end.getTime()) return false;
      const current = startDate ?? d;
      this.changeEvent({ startDate: onDay(d, current.getHours(), current.getMinutes()) });
    } else {
      const first = startOfDay(startDate ?? date);
      if (d.getTime() < first.getTime()) return false;
      const current = endDate ?? d;
      this.changeEvent({ endDate: onDay(d, current.getHours(), current.getMinutes()) });
    }
    return true;
  }

  changeTagToEdit(): void {
    this.update({ tag: ScheduleEditTag.modify });
  }

  /** Publishes the current state again, so that every view draws it anew. */
  refresh(): void {
    this.store.setState(Object.freeze({ ...this.state }), true);
  }

  /**
   * Stores the event (a new one gets its id from its title and the time now) and shows it; false when it
   * has no title. The write is not waited for: a failure is reported when it comes.
   */
  insertOrUpdateEvent(): boolean {
    const { tag, event } = this.state;
    if (event.title === '') return false;
    const saved =
      tag === ScheduleEditTag.create
        ? event.copyWith({ id: hashId(event.title + toIso8601(this.deps.now())) })
        : event;
    this.repository
      .upsertOneEvent(saved)
      .then(() => requestReminderSync())
      .catch((e: unknown) => this.saveFailed(saved, tag === ScheduleEditTag.create, e));
    this.emit({ tag: ScheduleEditTag.show, event: saved });
    return true;
  }

  /** Deletes the event, not waiting for it: a failure is reported when it comes. */
  deleteEvent(): void {
    const { event } = this.state;
    this.repository
      .deleteOneEvent(event)
      .then(() => requestReminderSync())
      .catch((e: unknown) => {
        console.log(`[ERROR] deleting the event "${event.title}" failed: ${describe(e)}`);
        platform().crash.captureException(e, e instanceof Error ? e.stack : undefined);
        toastInfo(MSG_DELETE_FAILED, 'long');
      });
  }

  private changeEvent(changes: Partial<EventFields>): void {
    this.update({ event: this.state.event.copyWith(changes) });
  }

  /**
   * A save that did not reach the database: reported, and for a new event written back as the draft (the
   * sheet has closed and removed it), so the next new event opens with it and nothing typed is lost.
   */
  private saveFailed(event: Event, wasNew: boolean, e: unknown): void {
    console.log(`[ERROR] saving the event "${event.title}" failed: ${describe(e)}`);
    platform().crash.captureException(e, e instanceof Error ? e.stack : undefined);
    if (wasNew) {
      const texts = draftOf(event);
      for (const f of UNSAVED_FIELDS) if (texts[f] !== '') void writeDraft(this.deps.draft, f, texts[f]);
    }
    toastInfo(wasNew ? MSG_SAVE_FAILED_DRAFT_KEPT : MSG_SAVE_FAILED, 'long');
  }
}

/** The editor's controller: made when a sheet opens, dropped with it. */
export const scheduleDetailPageControllerProvider = new ControllerProvider<ScheduleDetailPageController>(
  () => new ScheduleDetailPageController(),
);
