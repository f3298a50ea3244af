// What the sheet's buttons, fields and pickers do: the controller's operations, the draft keys written on
// each edit, the toasts of refused changes, and the reload of the schedule after a write. The draft is
// the new event being typed: it is written in create mode only, the texts as they are typed and, at every
// confirmed pick, the event's days and times together, so that it always holds one consistent event.
import type { Frequency } from '../../../domain/types/semester';
import { toastInfo } from '../../utils/toast';
import { type ScheduleDetailPageController, ScheduleEditTag } from './schedule_detail_page_controller';
import {
  type DraftStore,
  type UnsavedField,
  DRAFT_TIME_FIELDS,
  clearDraft,
  draftOf,
  writeDraft,
} from './unsaved_event';

export const MSG_NEEDS_TITLE = '日程必须拥有标题';
export const MSG_END_BEFORE_START = '结束时间早于开始时间,修改失败';
export const MSG_RANGE_END_BEFORE_START = '终止时间早于起始时间,修改失败';

export interface SheetHooks {
  /** Asks the schedule page to load its events again. */
  reloadSchedule(): void;
  /** Closes the sheet. */
  close(): void;
  /** Takes the keyboard focus from the text fields, which hand their texts to the controller. */
  removeFocus(): void;
}

export class ScheduleDetailActions {
  constructor(
    private readonly controller: ScheduleDetailPageController,
    private readonly draft: DraftStore,
    private readonly sheet: SheetHooks,
  ) {}

  edit(): void {
    this.controller.changeTagToEdit();
  }

  /** Delete: a new event is discarded (its draft too) and the sheet starts again; a stored one is deleted. */
  delete(): void {
    if (this.controller.state.tag === ScheduleEditTag.create) {
      void clearDraft(this.draft);
      this.controller.renewState();
      return;
    }
    this.sheet.removeFocus();
    this.controller.deleteEvent();
    this.sheet.reloadSchedule();
    this.sheet.close();
  }

  /** Save: refused without a title; a new event then closes the sheet, a changed one is shown again. */
  save(): boolean {
    const wasNew = this.controller.state.tag === ScheduleEditTag.create;
    this.sheet.removeFocus();
    if (!this.controller.insertOrUpdateEvent()) {
      toastInfo(MSG_NEEDS_TITLE, 'long');
      return false;
    }
    this.sheet.reloadSchedule();
    if (wasNew) {
      void clearDraft(this.draft);
      this.sheet.close();
    }
    return true;
  }

  /** Writes one field of the draft of a new event; the edits of a stored event are no draft. */
  private keep(field: UnsavedField, text: string): void {
    if (this.controller.state.tag === ScheduleEditTag.create) void writeDraft(this.draft, field, text);
  }

  /** Writes the new event's days and times to the draft, all of them, as they are now. */
  private keepTimes(): void {
    const texts = draftOf(this.controller.state.event);
    for (const f of DRAFT_TIME_FIELDS) this.keep(f, texts[f]);
  }

  /** Every change of the title's text; an open input-method composition does not change the title yet. */
  titleChanged(text: string, composing: boolean): void {
    this.keep('title', text);
    if (!composing) this.controller.changeTitle(text);
  }

  /** The done key or a focus change of the title field. */
  titleCommitted(text: string): void {
    this.controller.changeTitle(text);
  }

  descriptionChanged(text: string): void {
    this.keep('description', text);
  }

  descriptionCommitted(text: string): void {
    this.controller.changeDescription(text);
  }

  locationChanged(text: string): void {
    this.keep('location', text);
  }

  locationCommitted(text: string): void {
    this.controller.changeLocation(text);
  }

  /** A tap on a value that opens a picker. */
  beforePicker(): void {
    this.sheet.removeFocus();
    this.controller.refresh();
  }

  /**
   * The date picker confirmed `day`: the event moves there; a one-off event's range goes along, a
   * repeating event's range only where it would no longer hold the day. Turning the wheels changes
   * nothing, so a cancelled pick leaves the event and its draft as they were.
   */
  dateConfirmed(day: Date): void {
    this.controller.changeDate(day);
    this.keepTimes();
  }

  /** The time range picker answered; an end before the start is refused. */
  timeConfirmed(start: Date, end: Date): boolean {
    if (!this.controller.changeTime(start.getHours(), start.getMinutes(), end.getHours(), end.getMinutes())) {
      toastInfo(MSG_END_BEFORE_START, 'long');
      return false;
    }
    this.keepTimes();
    return true;
  }

  /** The picker of the first (`which` 0) or last (1) day of the repetition confirmed `day`. */
  betweenConfirmed(which: 0 | 1, day: Date): boolean {
    if (!this.controller.changeBetween(day.getFullYear(), day.getMonth() + 1, day.getDate(), which)) {
      toastInfo(MSG_RANGE_END_BEFORE_START, 'long');
      return false;
    }
    this.keepTimes();
    return true;
  }

  frequencyConfirmed(f: Frequency): void {
    this.controller.changeFrequency(f);
    this.keepTimes();
  }
}
