/*
 * Runs the event editor without its page: the controller, the actions of the sheet, the rules for
 * rows and buttons, and the draft of a new event. A test opens a controller on a sample event in
 * one mode, drives it directly or through ScheduleDetailActions, and then compares the state, the
 * draft keys in the preferences, the recorded sheet calls, the toasts or the stored events. The
 * clock is fixed, so ids and default times can be written out. Database and preferences are set up
 * anew before each test, since draft keys set by one test would change what create mode opens with
 * in another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceRepository } from '../../../application/resource_repository';
import { Event, type EventFields } from '../../../domain/event';
import { hashId } from '../../../domain/hash';
import { DataOrigin, Frequency, Semester } from '../../../domain/types/semester';
import { resetBrisaV4Db } from '../../../persist/database';
import { initSharedPreferences, prefs } from '../../../persist/prefs';
import { nodePlatform } from '../../../test/node_platform';
import {
  type SheetHooks,
  MSG_END_BEFORE_START,
  MSG_NEEDS_TITLE,
  MSG_RANGE_END_BEFORE_START,
  ScheduleDetailActions,
} from './schedule_detail_actions';
import {
  type EventWriter,
  MSG_DELETE_FAILED,
  MSG_SAVE_FAILED,
  MSG_SAVE_FAILED_DRAFT_KEPT,
  ScheduleDetailPageController,
  ScheduleEditTag,
} from './schedule_detail_page_controller';
import {
  OFFERED_FREQUENCIES,
  frequencyLabel,
  headerButtons,
  rowFrequency,
  visibleRows,
} from './schedule_detail_rows';
import { UNSAVED_KEYS, type UnsavedField, readDraft } from './unsaved_event';

/**
 * Used both as the user id in the preferences and for the repositories the tests open, so that
 * both sides work on the same student's events.
 */
const STUDENT = '3230100001';
/**
 * 5 March 2024, 10:07:45.123, as months count from 0 here. The minutes are no multiple of five and
 * the milliseconds are not zero, so that rounding and the time text in a new id show up in the
 * results.
 */
const NOW = new Date(2024, 2, 5, 10, 7, 45, 123);
const node = nodePlatform;
/**
 * Counts months from 1: at(2024, 3, 8) is midnight of 8 March in local time. The draft's date
 * texts carry no zone and are local as well, so the expectations hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

/**
 * A one-off event on Friday 8 March 2024, 19:00 to 20:30, whose range is that same day. `extra` is
 * spread last and replaces fields without any adjustment, so a test that changes the day must give
 * the times and the range too where they matter.
 */
function event(extra: Partial<EventFields> = {}): Event {
  return new Event({
    id: '42',
    dataOrigin: DataOrigin.custom,
    title: '社团例会',
    description: '带上笔记本',
    location: '紫金港东1A-101',
    frequency: Frequency.once,
    date: at(2024, 3, 8),
    start: at(2024, 3, 8, 19, 0),
    end: at(2024, 3, 8, 20, 30),
    mark: '',
    startDate: at(2024, 3, 8),
    endDate: at(2024, 3, 8),
    ...extra,
  });
}

// The user id is written last, into preferences that are ready by then. The tests count on finding
// no draft keys here; a test that needs some writes them before it opens the controller.
beforeEach(async () => {
  await resetBrisaV4Db();
  await initSharedPreferences();
  await prefs.setString('userId', STUDENT);
});

/**
 * Without `writer` the repository option is left out altogether and the controller uses its own,
 * so the test writes to the test database. The tests of failing writes pass a writer that rejects.
 */
function controller(writer?: EventWriter) {
  return new ScheduleDetailPageController({
    now: () => NOW,
    openDelayMs: 0,
    ...(writer ? { repository: () => writer } : {}),
  });
}

/**
 * Waits for the opening, so in create mode the draft has already been merged into the event when
 * the controller is returned.
 */
async function opened(tag: ScheduleEditTag, e: Event = event(), writer?: EventWriter) {
  const c = controller(writer);
  await c.initnewState(tag, e);
  return c;
}

/**
 * Records the order of the sheet calls. Its removeFocus only notes 'blur' and commits no text,
 * unlike the page's, so the tests hand over typed texts themselves.
 */
function hooks(): SheetHooks & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    reloadSchedule: () => calls.push('reload'),
    close: () => calls.push('close'),
    removeFocus: () => calls.push('blur'),
  };
}

/**
 * Reads through a repository of its own, so the answer comes from what was written and not from
 * the controller's state.
 */
const stored = (day: Date) => new ResourceRepository(STUDENT).getEventOfDate(day);

describe('initnewState', () => {
  // This is the state before initnewState has run, which a page draws on its first render.
  it('starts from a placeholder: show mode and an empty personal event', () => {
    const c = controller();
    expect(c.state.tag).toBe(ScheduleEditTag.show);
    expect(c.state.event).toMatchObject({
      id: '',
      title: '',
      dataOrigin: DataOrigin.custom,
      frequency: Frequency.once,
    });
  });

  // Each row sets one key and lists the fields that may differ from the given event because of it.
  // A date key brings its times along: 19:00 on 8 March becomes 19:00 on 12 March. An unknown
  // frequency label gives Frequency.other, and '单次' shrinks the weekly range of 4 to 31 March to 8
  // March.
  it.each<[UnsavedField, string, Partial<EventFields>]>([
    ['title', '组会', { title: '组会' }],
    ['description', '准备周报', { description: '准备周报' }],
    ['location', '图书馆', { location: '图书馆' }],
    ['frequency', '每天', { frequency: Frequency.everyDay }],
    ['frequency', '不存在的标签', { frequency: Frequency.other }],
    // A one-off event's range is its day.
    ['frequency', '单次', { frequency: Frequency.once, startDate: at(2024, 3, 8), endDate: at(2024, 3, 8) }],
    // The times go along with the date.
    [
      'date',
      '2024-03-12T00:00:00.000',
      { date: at(2024, 3, 12), start: at(2024, 3, 12, 19, 0), end: at(2024, 3, 12, 20, 30) },
    ],
    ['start', '2024-03-08T08:30:00.000', { start: at(2024, 3, 8, 8, 30) }],
    ['end', '2024-03-08T21:15:00.000', { end: at(2024, 3, 8, 21, 15) }],
    ['startDate', '2024-03-01T00:00:00.000', { startDate: at(2024, 3, 1) }],
    ['endDate', '2024-06-30T00:00:00.000', { endDate: at(2024, 6, 30) }],
  ])('in create mode the key of %s (%s) replaces its field', async (field, text, expected) => {
    // The key has to exist before the controller opens, because the draft is read during the
    // opening.
    await prefs.setString(UNSAVED_KEYS[field], text);
    // The weekly range holds both 8 and 12 March, so the row that moves the date does not move the
    // range as well. The last three fields are there to see that create mode drops them.
    const given = event({
      frequency: Frequency.everyWeek,
      startDate: at(2024, 3, 4),
      endDate: at(2024, 3, 31),
      ignoreShift: true,
      year: 2023,
      semester: Semester.spring,
    });
    const c = await opened(ScheduleEditTag.create, given);
    expect(c.state.tag).toBe(ScheduleEditTag.create);
    // The expected event is built without these three, then overlaid with the fields of the row.
    const { ignoreShift: _i, year: _y, semester: _s, ...rest } = given;
    expect(c.state.event).toEqual(new Event({ ...rest, ...expected }));
  });

  // An empty key counts as no draft, and a text that is no date is passed over: the start stays at
  // 19:00 on 8 March.
  it('in create mode leaves a field alone when its key is empty or unreadable', async () => {
    await prefs.setString(UNSAVED_KEYS.title, '');
    await prefs.setString(UNSAVED_KEYS.start, '明天上午');
    const c = await opened(ScheduleEditTag.create);
    expect(c.state.event.title).toBe('社团例会');
    expect(c.state.event.start).toEqual(at(2024, 3, 8, 19, 0));
  });

  it.each([ScheduleEditTag.show, ScheduleEditTag.modify])(
    'in %s mode uses the event as it is',
    async (tag) => {
      // The key is set although it must not be used: a title from a draft in these modes would
      // overwrite the one of a stored event.
      await prefs.setString(UNSAVED_KEYS.title, '组会');
      const given = event({ ignoreShift: true, year: 2023 });
      const c = await opened(tag, given);
      // Here ignoreShift and year survive, while create mode would drop them.
      expect(c.state).toEqual({ tag, event: given });
    },
  );
});

describe('changeTime', () => {
  // Equal times are accepted and only an earlier end is refused. 10:05-10:00 differs in the
  // minutes alone, and 09:55-10:00 passes although its end has the smaller minute, so hours and
  // minutes must be compared together.
  it.each<[string, [number, number, number, number], boolean]>([
    ['10:00-10:00 (equal times)', [10, 0, 10, 0], true],
    ['10:05-10:00', [10, 5, 10, 0], false],
    ['09:55-10:00', [9, 55, 10, 0], true],
    ['11:00-10:30', [11, 0, 10, 30], false],
    ['00:00-23:55', [0, 0, 23, 55], true],
  ])('%s', async (_name, [sh, sm, eh, em], accepted) => {
    const c = await opened(ScheduleEditTag.modify);
    const before = c.state.event;
    expect(c.changeTime(sh, sm, eh, em)).toBe(accepted);
    if (accepted) {
      expect(c.state.event.start).toEqual(at(2024, 3, 8, sh, sm));
      expect(c.state.event.end).toEqual(at(2024, 3, 8, eh, em));
    } else {
      // toBe checks the same object: a refused change does not even replace the event by an equal
      // copy.
      expect(c.state.event).toBe(before);
    }
  });

  it('keeps start and end on their own days', async () => {
    // The event ends at 00:15 on the next day. Only the hours and minutes are replaced, so 23:30
    // lands on 9 March and not on the day of the start.
    const c = await opened(ScheduleEditTag.modify, event({ end: at(2024, 3, 9, 0, 15) }));
    expect(c.changeTime(23, 0, 23, 30)).toBe(true);
    expect(c.state.event.start).toEqual(at(2024, 3, 8, 23, 0));
    expect(c.state.event.end).toEqual(at(2024, 3, 9, 23, 30));
  });
});

describe('changeBetween', () => {
  // The range ends carry times of day, 8:30 and 21:00, to show that moving a day keeps them.
  const range = {
    startDate: at(2024, 3, 1, 8, 30),
    endDate: at(2024, 3, 31, 21, 0),
    frequency: Frequency.everyWeek,
  };
  // The last column holds the changed field, or null for a refusal. A range of one day is allowed
  // from either side: the first day may move onto 31 March and the last day onto 1 March, but one
  // day further is refused.
  it.each<[string, 0 | 1, [number, number, number], Partial<EventFields> | null]>([
    ['first day moved earlier', 0, [2024, 2, 20], { startDate: at(2024, 2, 20, 8, 30) }],
    ['first day moved onto the last day', 0, [2024, 3, 31], { startDate: at(2024, 3, 31, 8, 30) }],
    ['first day after the last day', 0, [2024, 4, 1], null],
    ['last day moved later', 1, [2024, 5, 10], { endDate: at(2024, 5, 10, 21, 0) }],
    ['last day moved onto the first day', 1, [2024, 3, 1], { endDate: at(2024, 3, 1, 21, 0) }],
    ['last day before the first day', 1, [2024, 2, 29], null],
  ])('%s', async (_name, which, [y, m, d], changed) => {
    const c = await opened(ScheduleEditTag.modify, event(range));
    const before = c.state.event;
    expect(c.changeBetween(y, m, d, which)).toBe(changed !== null);
    // Comparing with a copy that has just this one change also shows that the date, the times and
    // the other end of the range stay.
    expect(c.state.event).toEqual(changed === null ? before : before.copyWith(changed));
  });
});

describe('the date picker confirming a day', () => {
  // Every Monday from 3 March to 30 June 2025.
  const weekly = event({
    frequency: Frequency.everyWeek,
    date: at(2025, 3, 3),
    start: at(2025, 3, 3, 19, 0),
    end: at(2025, 3, 3, 20, 30),
    startDate: at(2025, 3, 3),
    endDate: at(2025, 6, 30),
  });
  // The columns are the event, the confirmed day, and the first and last day expected afterwards.
  // For the weekly event, 20 July lies after the range and moves only its end, 1 February lies
  // before it and moves only its start, and 5 March lies inside and moves neither.
  it.each<[string, Event, Date, Date, Date]>([
    // A one-off event's range is its day.
    ['a one-off event, later', event(), at(2024, 3, 20), at(2024, 3, 20), at(2024, 3, 20)],
    ['a one-off event, earlier', event(), at(2024, 3, 2), at(2024, 3, 2), at(2024, 3, 2)],
    // A repeating event keeps its range while the range still holds the new day.
    ['a weekly event, inside its range', weekly, at(2025, 3, 5), at(2025, 3, 3), at(2025, 6, 30)],
    ['a weekly event, after its range', weekly, at(2025, 7, 20), at(2025, 3, 3), at(2025, 7, 20)],
    ['a weekly event, before its range', weekly, at(2025, 2, 1), at(2025, 2, 1), at(2025, 6, 30)],
  ])('%s', async (_name, given, picked, startDate, endDate) => {
    const c = await opened(ScheduleEditTag.modify, given);
    // The day is handed over one hour past midnight, while the expected date is midnight, so the
    // time of day must be dropped on the way.
    new ScheduleDetailActions(c, prefs, hooks()).dateConfirmed(new Date(picked.getTime() + 3_600_000));
    expect(c.state.event).toMatchObject({ date: picked, startDate, endDate });
    // Its times go along to the new day.
    expect([c.state.event.start, c.state.event.end]).toEqual([
      new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 19, 0),
      new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 20, 30),
    ]);
  });

  // Moving Monday 3 March to Wednesday 5 March changes the weekday of the whole series, while the
  // range still ends on 30 June.
  it('a weekly event moved two days on is stored on every later week of its range', async () => {
    const c = await opened(ScheduleEditTag.modify, weekly);
    const a = new ScheduleDetailActions(c, prefs, hooks());
    a.dateConfirmed(at(2025, 3, 5));
    expect(a.save()).toBe(true);
    // The days asked for reach beyond the range on both sides, so an event stored too early or too
    // late would be counted as well.
    const days = await new ResourceRepository(STUDENT).getEventBetween(at(2025, 3, 1), at(2025, 7, 1));
    const held = [...days].filter(([, list]) => list.length > 0).map(([d]) => d);
    // From 5 March, sixteen more weeks lead to 25 June, which makes 17 Wednesdays; the next one, 2
    // July, is past the end of the range.
    expect(held).toHaveLength(17);
    expect([held[0], held.at(-1)]).toEqual(['2025-03-05', '2025-06-25']);
  });
});

describe('the rows and buttons', () => {
  // The picker offers five of the seven values, in an order of its own. The other two still need
  // labels because the page shows the frequency of every event it is given.
  it('offers 单次/每天/每周/每月/每年 only, but shows every label', () => {
    expect(OFFERED_FREQUENCIES.map(frequencyLabel)).toEqual(['单次', '每天', '每周', '每月', '每年']);
    expect(Frequency.values.map(frequencyLabel)).toEqual([
      '单次',
      '每年',
      '每月',
      '每周',
      '每天',
      '每两周',
      '其他',
    ]);
  });

  // Editing starts from show mode and only for a custom event, so courses and exams get no button
  // at all.
  it.each<[ScheduleEditTag, DataOrigin, string[]]>([
    [ScheduleEditTag.show, DataOrigin.custom, ['edit']],
    [ScheduleEditTag.show, DataOrigin.course, []],
    [ScheduleEditTag.show, DataOrigin.exam, []],
    [ScheduleEditTag.create, DataOrigin.custom, ['delete', 'save']],
    [ScheduleEditTag.modify, DataOrigin.custom, ['delete', 'save']],
  ])('%s mode, %s event: %j', (tag, dataOrigin, buttons) => {
    expect(headerButtons(tag, event({ dataOrigin }))).toEqual(buttons);
  });

  // The fourth column is the frequency text in the draft. A description row appears for an event
  // that has one or is being edited, and in these cases the date row and the range rows take each
  // other's place.
  it.each<
    [
      string,
      ScheduleEditTag,
      Partial<EventFields>,
      string,
      { description: boolean; date: boolean; range: boolean },
    ]
  >([
    [
      'once, shown with a description',
      ScheduleEditTag.show,
      {},
      '',
      { description: true, date: true, range: false },
    ],
    [
      'a course without description',
      ScheduleEditTag.show,
      { description: '', dataOrigin: DataOrigin.course },
      '',
      { description: false, date: true, range: false },
    ],
    [
      'being edited without description',
      ScheduleEditTag.modify,
      { description: '' },
      '',
      { description: true, date: true, range: false },
    ],
    [
      'every day',
      ScheduleEditTag.modify,
      { frequency: Frequency.everyDay },
      '',
      { description: true, date: false, range: true },
    ],
    [
      'a new event whose draft repeats every day',
      ScheduleEditTag.create,
      {},
      '每天',
      { description: true, date: false, range: true },
    ],
    [
      'the draft counts in create mode only',
      ScheduleEditTag.modify,
      {},
      '每天',
      { description: true, date: true, range: false },
    ],
  ])('%s', (_name, tag, fields, unsaved, rows) => {
    const e = event(fields);
    // The same two steps as on the page: the frequency is settled first, and the rows follow from
    // it.
    expect(visibleRows(tag, e, rowFrequency(tag, e, unsaved))).toEqual(rows);
  });
});

describe('saving and deleting', () => {
  // The focus is taken before the title is checked, so 'blur' is recorded even for a refused save.
  // Neither 'reload' nor 'close' may follow, as the user still has to type a title.
  it('refuses an empty title: the toast, nothing stored, the mode unchanged', async () => {
    const c = await opened(ScheduleEditTag.create, event({ title: '', id: '' }));
    const h = hooks();
    expect(new ScheduleDetailActions(c, prefs, h).save()).toBe(false);
    expect(node().toaster.shown).toEqual([{ message: MSG_NEEDS_TITLE, long: true, kind: 'info' }]);
    expect(c.state.tag).toBe(ScheduleEditTag.create);
    expect(h.calls).toEqual(['blur']);
    expect(await stored(at(2024, 3, 8))).toEqual([]);
  });

  it('stores a new event under the hash of its title and the time, reloads, clears the draft and closes', async () => {
    // A draft key that differs from the given event: the stored event must have this location,
    // which shows that the merged event is saved and not the one handed in.
    await prefs.setString(UNSAVED_KEYS.location, '图书馆');
    const c = await opened(ScheduleEditTag.create, event({ id: '' }));
    const h = hooks();
    expect(new ScheduleDetailActions(c, prefs, h).save()).toBe(true);
    // The title joined to the fixed time, down to the milliseconds, is what the id is made from; a
    // change of NOW has to be repeated here.
    const id = hashId('社团例会2024-03-05T10:07:45.123');
    expect(c.state).toMatchObject({ tag: ScheduleEditTag.show, event: { id } });
    // The schedule is told to load again before the sheet closes.
    expect(h.calls).toEqual(['blur', 'reload', 'close']);
    // Otherwise the next new event would open with the texts of the one just saved.
    expect(Object.values(readDraft(prefs)).every((v) => v === '')).toBe(true);
    expect(await stored(at(2024, 3, 8))).toEqual([event({ id, location: '图书馆' })]);
  });

  it('saves a changed event under its id and stays open in show mode', async () => {
    // Stored under id 42 beforehand, so that the save has an event to replace; the last
    // expectation would find two events if the id changed.
    await new ResourceRepository(STUDENT).upsertOneEvent(event());
    const c = await opened(ScheduleEditTag.show);
    const h = hooks();
    const a = new ScheduleDetailActions(c, prefs, h);
    a.edit();
    expect(c.state.tag).toBe(ScheduleEditTag.modify);
    a.titleChanged('社团例会(改)', false);
    expect(a.save()).toBe(true);
    expect(c.state.tag).toBe(ScheduleEditTag.show);
    expect(headerButtons(c.state.tag, c.state.event)).toEqual(['edit']);
    // No 'close' here: a changed event is shown again, while a new one closes the sheet.
    expect(h.calls).toEqual(['blur', 'reload']);
    expect(await stored(at(2024, 3, 8))).toEqual([event({ title: '社团例会(改)' })]);
  });

  // Opened in modify mode, as the delete button is not offered in show mode. The schedule is asked
  // to reload before the sheet closes.
  it('deletes a stored event, reloads and closes', async () => {
    await new ResourceRepository(STUDENT).upsertOneEvent(event());
    const c = await opened(ScheduleEditTag.modify);
    const h = hooks();
    new ScheduleDetailActions(c, prefs, h).delete();
    expect(h.calls).toEqual(['blur', 'reload', 'close']);
    expect(await stored(at(2024, 3, 8))).toEqual([]);
  });

  it('discards a new event: the draft goes, the sheet stays in create mode with an empty event of the day it was opened for', async () => {
    // Both keys are merged in at the opening, so the test can see that neither the drafted title
    // nor the drafted day outlives the delete.
    await prefs.setString(UNSAVED_KEYS.title, '组会');
    await prefs.setString(UNSAVED_KEYS.date, '2024-03-12T00:00:00.000');
    // Opened by the add button on Friday 8 March (today is the 5th); the draft moved it to the 12th.
    const c = await opened(ScheduleEditTag.create, event({ id: '' }));
    const h = hooks();
    new ScheduleDetailActions(c, prefs, h).delete();
    // Nothing is asked of the sheet: no event was stored, so there is nothing to reload, and the
    // sheet stays open.
    expect(h.calls).toEqual([]);
    expect(readDraft(prefs).title).toBe('');
    expect(c.state.tag).toBe(ScheduleEditTag.create);
    expect(c.state.event).toMatchObject({
      id: '',
      title: '',
      frequency: Frequency.once,
      // As the add button makes it: from now (10:07, to the 5 minutes) for half an hour.
      date: at(2024, 3, 8),
      start: at(2024, 3, 8, 10, 5),
      end: at(2024, 3, 8, 10, 35),
      // The range begins at midnight, so the event is found on its own day.
      startDate: at(2024, 3, 8),
      endDate: at(2024, 3, 8),
    });
  });

  // Follows a discarded event to the database. A renewed event has no title, so one must be typed
  // before save() accepts it.
  it('a renewed event, saved, appears on its day', async () => {
    const c = await opened(ScheduleEditTag.create, event({ id: '' }));
    const a = new ScheduleDetailActions(c, prefs, hooks());
    a.delete();
    a.titleChanged('新的日程', false);
    expect(a.save()).toBe(true);
    expect((await stored(at(2024, 3, 8))).map((e) => e.title)).toEqual(['新的日程']);
  });
});

describe('writes that fail', () => {
  // The calls return rejected promises and do not throw, so save() and delete() have already
  // returned when the failure arrives.
  const failing = (): EventWriter => ({
    upsertOneEvent: () => Promise.reject(new Error('disk I/O error')),
    deleteOneEvent: () => Promise.reject(new Error('disk I/O error')),
  });
  // A timer of 0 ms fires after the promise callbacks that are already waiting, which lets the
  // handling of the rejected write run before the toasts are checked.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('a new event that is not stored is reported and comes back as the draft', async () => {
    const c = await opened(ScheduleEditTag.create, event({ id: '' }), failing());
    const h = hooks();
    // True means that the event was accepted, not that it was stored. By now save() has cleared
    // the draft and closed the sheet, so the failure has to bring the draft back.
    expect(new ScheduleDetailActions(c, prefs, h).save()).toBe(true);
    await settle();
    expect(node().toaster.messages()).toEqual([MSG_SAVE_FAILED_DRAFT_KEPT]);
    expect(node().crash.exceptions()).toHaveLength(1);
    // All nine keys are filled again, the times as local texts without a zone and the frequency as
    // its label.
    expect(readDraft(prefs)).toEqual({
      title: '社团例会',
      description: '带上笔记本',
      location: '紫金港东1A-101',
      frequency: '单次',
      date: '2024-03-08T00:00:00.000',
      start: '2024-03-08T19:00:00.000',
      end: '2024-03-08T20:30:00.000',
      startDate: '2024-03-08T00:00:00.000',
      endDate: '2024-03-08T00:00:00.000',
    });
    // The event handed in has empty texts, so the ones expected below can only come from the
    // draft.
    const again = await opened(
      ScheduleEditTag.create,
      event({ id: '', title: '', description: '', location: '' }),
    );
    expect(again.state.event).toMatchObject({
      title: '社团例会',
      description: '带上笔记本',
      location: '紫金港东1A-101',
    });
  });

  // For a stored event the messages do not speak of a draft, since its edits are not kept as one.
  it.each<[string, (a: ScheduleDetailActions) => void, string]>([
    ['a change', (a) => a.save(), MSG_SAVE_FAILED],
    ['a delete', (a) => a.delete(), MSG_DELETE_FAILED],
  ])('%s that is not stored is reported', async (_name, act, message) => {
    const c = await opened(ScheduleEditTag.modify, event(), failing());
    act(new ScheduleDetailActions(c, prefs, hooks()));
    await settle();
    expect(node().toaster.messages()).toEqual([message]);
    expect(node().crash.exceptions()).toHaveLength(1);
  });
});

describe('the draft of a new event', () => {
  // A date written without its range would come back as an event outside its own range, which a
  // lookup of that day would miss. The pick therefore writes date, times, range and frequency
  // together.
  it('is the whole event: a day picked for one event comes back with its range, and saved it is found there', async () => {
    const first = await opened(ScheduleEditTag.create, event({ id: '' }));
    new ScheduleDetailActions(first, prefs, hooks()).dateConfirmed(at(2024, 3, 12));
    // The sheet closes unsaved; the add button opens the next one on the 15th.
    const c = await opened(ScheduleEditTag.create, event({ id: '', date: at(2024, 3, 15) }));
    // The draft's 12 March wins over the 15 March handed in, and start and range come from the
    // same draft.
    expect(c.state.event).toMatchObject({
      date: at(2024, 3, 12),
      start: at(2024, 3, 12, 19, 0),
      startDate: at(2024, 3, 12),
      endDate: at(2024, 3, 12),
    });
    expect(new ScheduleDetailActions(c, prefs, hooks()).save()).toBe(true);
    expect((await stored(at(2024, 3, 12))).map((e) => e.title)).toEqual(['社团例会']);
  });

  // Goes through each kind of edit on a stored event: the three texts and the four picks. If one
  // of them wrote a key, the next new event would open with parts of this one.
  it('is written in create mode only: changing a stored event leaves it alone', async () => {
    await new ResourceRepository(STUDENT).upsertOneEvent(event());
    const c = await opened(ScheduleEditTag.show);
    const a = new ScheduleDetailActions(c, prefs, hooks());
    a.edit();
    a.titleChanged('社团例会(改)', false);
    a.descriptionChanged('不用带');
    a.locationChanged('图书馆');
    a.dateConfirmed(at(2024, 3, 12));
    a.frequencyConfirmed(Frequency.everyWeek);
    // The pickers' day is of no account here; hours and minutes are taken from 1 January and set
    // on the event's own days.
    a.timeConfirmed(at(2024, 1, 1, 8, 0), at(2024, 1, 1, 9, 0));
    a.betweenConfirmed(1, at(2024, 4, 30));
    expect(a.save()).toBe(true);
    expect(Object.values(readDraft(prefs)).every((v) => v === '')).toBe(true);
    // A new event opened afterwards keeps its empty title, as no title key was written.
    const next = await opened(ScheduleEditTag.create, event({ id: '', title: '' }));
    expect(next.state.event.title).toBe('');
  });

  // Drafts kept by an earlier version hold any mixture of keys.
  it.each<[string, Partial<Record<UnsavedField, string>>, Partial<EventFields>]>([
    [
      'a one-off date without its range',
      { date: '2025-03-12T00:00:00.000', startDate: '2025-03-15T00:00:00.000', frequency: '单次' },
      { date: at(2025, 3, 12), startDate: at(2025, 3, 12), endDate: at(2025, 3, 12) },
    ],
    [
      'a weekly date before its range',
      { frequency: '每周', date: '2024-02-01T00:00:00.000', endDate: '2024-06-30T00:00:00.000' },
      { date: at(2024, 2, 1), startDate: at(2024, 2, 1), endDate: at(2024, 6, 30) },
    ],
    [
      'an end before the start on one day',
      { start: '2024-03-08T23:45:00.000', end: '2024-03-08T00:15:00.000' },
      { start: at(2024, 3, 8, 23, 45), end: at(2024, 3, 8, 23, 59) },
    ],
  ])('of an earlier version opens consistent: %s', async (_name, keys, expected) => {
    // Only the keys of the row are set, and the rest comes from the sample event. The weekly row
    // gives no first day, so the range starts from 8 March, and the date of 1 February pulls it
    // back to 1 February. In the last row the end, 00:15, lies before the start, 23:45, and
    // becomes 23:59 of the same day.
    for (const [f, text] of Object.entries(keys))
      await prefs.setString(UNSAVED_KEYS[f as UnsavedField], text);
    const c = await opened(ScheduleEditTag.create, event({ id: '' }));
    expect(c.state.event).toMatchObject(expected);
  });
});

describe('the draft keys', () => {
  it('are written on every edit, the title changing only outside a composition', async () => {
    const c = await opened(ScheduleEditTag.create, event({ id: '', title: '' }));
    const a = new ScheduleDetailActions(c, prefs, hooks());
    // Letters typed into an input method before a word is chosen: the draft takes 'ri' at once,
    // while the event keeps its empty title until the composition ends.
    a.titleChanged('ri', true);
    expect([prefs.getString(UNSAVED_KEYS.title), c.state.event.title]).toEqual(['ri', '']);
    a.titleChanged('日程', false);
    expect([prefs.getString(UNSAVED_KEYS.title), c.state.event.title]).toEqual(['日程', '日程']);
    a.descriptionChanged('备注');
    a.locationChanged('食堂');
    // Typing alone has changed only the draft for these two fields; the event follows with the
    // commits below, which the page makes on focus and blur.
    expect([c.state.event.description, c.state.event.location]).toEqual(['带上笔记本', '紫金港东1A-101']);
    a.descriptionCommitted('备注');
    a.locationCommitted('食堂');
    // Every confirmed pick writes the whole event as it is then.
    a.dateConfirmed(at(2024, 3, 9, 13, 0));
    // The order counts: the date was confirmed while the event was still a one-off, so its range
    // is 9 March alone when it turns weekly.
    a.frequencyConfirmed(Frequency.everyWeek);
    expect(a.timeConfirmed(at(2024, 1, 1, 8, 0), at(2024, 1, 1, 9, 0))).toBe(true);
    // Moves only the last day, so the range ends up as 9 March to 30 April.
    expect(a.betweenConfirmed(1, at(2024, 4, 30))).toBe(true);
    // The day was confirmed with 13:00, but the date is kept as midnight, and the start and the
    // end have the times picked after it.
    expect(readDraft(prefs)).toEqual({
      title: '日程',
      description: '备注',
      location: '食堂',
      frequency: '每周',
      date: '2024-03-09T00:00:00.000',
      start: '2024-03-09T08:00:00.000',
      end: '2024-03-09T09:00:00.000',
      startDate: '2024-03-09T00:00:00.000',
      endDate: '2024-04-30T00:00:00.000',
    });
    expect(c.state.event).toMatchObject({
      description: '备注',
      location: '食堂',
      frequency: Frequency.everyWeek,
    });
  });

  // The sample event's range is 8 March alone, so a first day of the 9th and a last day of the 7th
  // each miss it by one day. The last column is the draft key that belongs to the refused value.
  it.each<[string, (a: ScheduleDetailActions) => boolean, string, UnsavedField]>([
    [
      'an end time before the start',
      (a) => a.timeConfirmed(at(2024, 1, 1, 10, 5), at(2024, 1, 1, 10, 0)),
      MSG_END_BEFORE_START,
      'start',
    ],
    [
      'a first day after the last',
      (a) => a.betweenConfirmed(0, at(2024, 3, 9)),
      MSG_RANGE_END_BEFORE_START,
      'startDate',
    ],
    [
      'a last day before the first',
      (a) => a.betweenConfirmed(1, at(2024, 3, 7)),
      MSG_RANGE_END_BEFORE_START,
      'endDate',
    ],
  ])('%s: the toast, and nothing changed or written', async (_name, act, message, key) => {
    const c = await opened(ScheduleEditTag.modify);
    const before = c.state.event;
    expect(act(new ScheduleDetailActions(c, prefs, hooks()))).toBe(false);
    expect(node().toaster.shown).toEqual([{ message, long: true, kind: 'info' }]);
    // The same object as before, not an equal one, so nothing was replaced and then put back.
    expect(c.state.event).toBe(before);
    expect(prefs.containsKey(UNSAVED_KEYS[key])).toBe(false);
  });

  // refresh() notifies with the state as it is, while setting the title to the text it already has
  // notifies nobody. Two calls therefore give one notification.
  it('refresh tells the views even though nothing changed', async () => {
    const c = await opened(ScheduleEditTag.show);
    const seen = vi.fn();
    // Subscribed after the opening, so the changes of the opening itself are not counted.
    c.store.subscribe(seen);
    c.refresh();
    c.changeTitle(c.state.event.title);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
