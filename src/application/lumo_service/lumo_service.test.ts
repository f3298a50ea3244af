/*
 * Runs the calendar update, the shift update and the feature switches against a simulated campus
 * backend and checks what reaches the database and the preferences. Most tests seed semester rows
 * first, because the years found in them decide which years are requested, then run an update and
 * compare the stored rows, the "year" and "semester" preferences and the requests the campus
 * recorded. Failures come from the campus's fault table or from a transport written in the test.
 * The failure tests share a seeded state and check that an update which fails leaves it as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../campus-sim/index';
import { halfYearsOf, setBackendSwitch, shiftsOf } from '../../../campus-sim/backend';
import type { SwitchMode } from '../../../campus-sim/backend';
import { SemesterFull } from '../../domain/types/semester';
import { brisav4Db } from '../../persist/database';
import { initSharedPreferences, prefs } from '../../persist/prefs';
import { SemesterDao } from '../../persist/semester/semester_dao';
import type { SemesterDO } from '../../persist/semester/semester_table';
import { ShiftDao } from '../../persist/shift/shift_dao';
import type { ShiftDO } from '../../persist/shift/shift_table';
import { NodeHttpTransport } from '../../platform/node';
import type { HttpTransport } from '../../platform/types';
import { useCampus } from '../../test/campus';
import { CookieClient } from '../cookie_dio';
import { Errors, WebException } from '../errors';
import { CalendarLumoService } from './calendar_service';
import { currentHalfYear } from './calendar_service';
import { LumoService } from './lumo_service';
import { ShiftLumoService } from './shift_service';
import { nodePlatform } from '../../test/node_platform';

const STUDENT = '3200100001';
const campus = useCampus();

// The updates write "year" and "semester" through `prefs`, and the tests read them back from
// there.
beforeEach(async () => {
  await initSharedPreferences();
});
// A frozen date left behind by `today` would reach the next test, and the time-out test measures
// real time with `Date.now`.
afterEach(() => {
  vi.useRealTimers();
});

/** Freezes the clock of the app and of the campus at a local wall-clock time. */
function today(y: number, m: number, d: number) {
  // Only `Date` is faked. Timers go on running, so time-outs and delayed answers still fire while
  // the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(y, m - 1, d, 10, 0, 0));
}

/**
 * Two rows for each year, without dates. They tell the services which years to ask for, and
 * `currentHalfYear` skips them, so they can't be picked as the current half-year.
 */
const dateless = (years: number[]): SemesterDO[] =>
  years.flatMap((year) => [
    { studentId: STUDENT, year, semester: SemesterFull.autumnWinter },
    { studentId: STUDENT, year, semester: SemesterFull.springSummer },
  ]);

const semesterDao = () => new SemesterDao(brisav4Db);
const shiftDao = () => new ShiftDao(brisav4Db);
const requestsTo = (endpoint: string) => campus.requests.filter((r) => r.endpoint === endpoint);
const crash = () => nodePlatform();

/**
 * Reads the shift table whole: a shift row carries no student id, so the rows of other accounts'
 * years appear here too.
 */
async function storedShifts(): Promise<ShiftDO[]> {
  return brisav4Db.select(brisav4Db.shiftTable);
}

describe('updateCalendar', () => {
  it('asks once per stored year, stores the dated half-years and picks the one holding today', async () => {
    today(2025, 11, 10);
    await semesterDao().upsertSemesterList(dateless([2022, 2023, 2024, 2025, 2026]));
    const service = new LumoService(STUDENT);
    await service.updateSemesterOfAll();

    // Ten rows but five distinct years, so five requests.
    expect(requestsTo('backend.semesterInfo')).toHaveLength(5);
    const stored = await semesterDao().getSemesterOfAll(STUDENT);
    // Still ten: the dated rows take the place of the dateless ones instead of being added beside
    // them.
    expect(stored).toHaveLength(10);
    const aw2025 = stored.find((s) => s.year === 2025 && s.semester === SemesterFull.autumnWinter)!;
    const expected = halfYearsOf(2025)[0]!;
    expect(aw2025.startDate).toEqual(expected.from);
    expect(aw2025.endDate).toEqual(expected.to);
    // 0 is the index of autumn-winter, whose dates in 2025 hold 10 November.
    expect([prefs.getInt('year'), prefs.getInt('semester')]).toEqual([2025, 0]);
  });

  it('falls back to the calendar year before when today is between half-years', async () => {
    // No half-year holds 20 August, so the fallback applies: 2025 - 1 = 2024, and `getMonth` gives
    // 7, which is at least 5, so spring-summer (1).
    today(2025, 8, 20); // summer holiday
    await semesterDao().upsertSemesterList(dateless([2024, 2025]));
    await new LumoService(STUDENT).updateSemesterOfAll();
    expect(await semesterDao().getSemesterOfAll(STUDENT)).toHaveLength(4);
    expect([prefs.getInt('year'), prefs.getInt('semester')]).toEqual([2024, 1]);
  });

  // Both dates fall back to 2025 - 1 = 2024. September is month 7 + 1 = 8 counted from 0, giving
  // 1; March is month 2, below 5, giving 0.
  it.each([
    [2025, 9, 15, 2024, 1],
    [2025, 3, 15, 2024, 0],
  ])(
    'without any calendar from the backend keeps the rows and on %i-%i-%i sets %i / %i',
    async (y, m, d, year, semester) => {
      today(y, m, d);
      // The backend publishes nothing for these years: each answer has "data" without "semesters".
      const rows = dateless([2040, 2041]);
      await semesterDao().upsertSemesterList(rows);
      await new LumoService(STUDENT).updateSemesterOfAll();
      expect(requestsTo('backend.semesterInfo')).toHaveLength(2);
      // Empty lists from every year count as success: the update stores nothing, leaves the
      // dateless rows alone and still sets the preferences.
      expect(await semesterDao().getSemesterOfAll(STUDENT)).toEqual(rows);
      expect([prefs.getInt('year'), prefs.getInt('semester')]).toEqual([year, semester]);
    },
  );
});

describe('currentHalfYear', () => {
  const row = (year: number, semester: SemesterFull, from: Date, to: Date): SemesterDO => ({
    studentId: STUDENT,
    year,
    semester,
    startDate: from,
    endDate: to,
  });
  // Months count from 0 here: this row runs from 24 February to 15 June 2025 and the next from 1
  // June to 1 December, so the two overlap in the first half of June.
  const a = row(2024, SemesterFull.springSummer, new Date(2025, 1, 24), new Date(2025, 5, 15));
  const b = row(2025, SemesterFull.autumnWinter, new Date(2025, 5, 1), new Date(2025, 11, 1));

  // On 10 June both rows match and the later one in the list overwrites the earlier. On 24
  // February the first row has not strictly begun, so the fallback gives 2025 - 1 with month 1,
  // autumn-winter. On 15 June the first row is over and the second holds the day.
  it.each([
    ['inside one row', new Date(2025, 2, 1), { year: 2024, semester: 1 }],
    ['inside two rows: the later wins', new Date(2025, 5, 10), { year: 2025, semester: 0 }],
    ['exactly on a start: strict, so the fallback', new Date(2025, 1, 24), { year: 2024, semester: 0 }],
    ['exactly on an end: the other row', new Date(2025, 5, 15), { year: 2025, semester: 0 }],
    ['outside: December falls back to spring-summer', new Date(2025, 11, 20), { year: 2024, semester: 1 }],
  ])('%s', (_, now, expected) => {
    expect(currentHalfYear([a, b], now)).toEqual(expected);
  });
});

describe('updateShift', () => {
  it("replaces the shifts of the student's years, keeping the years of other accounts", async () => {
    today(2025, 11, 10);
    await semesterDao().upsertSemesterList(dateless([2024, 2025]));
    // Another account's year, and a stale shift of one of this student's years.
    const otherAccount = {
      id: 1,
      group: '旧',
      year: 2019,
      semester: SemesterFull.autumnWinter,
      from: new Date(2019, 9, 1),
    };
    // The 2019 row belongs to no year of this student and has to survive; the 2024 row lies in a
    // year that is fetched anew and has to go.
    await shiftDao().upsertShiftList([
      otherAccount,
      { id: 2, group: '旧', year: 2024, semester: SemesterFull.autumnWinter, from: new Date(2024, 8, 30) },
    ]);
    await new LumoService(STUDENT).updateShiftOfAll();

    expect(requestsTo('backend.shift')).toHaveLength(2);
    const stored = await storedShifts();
    const expected = [otherAccount, ...shiftsOf(2024), ...shiftsOf(2025)];
    // Ids are compared after sorting, so the test does not depend on the order in which the table
    // returns its rows.
    expect(stored.map((s) => s.id).sort()).toEqual(expected.map((s) => s.id).sort());
    // 2025: National Day is Wednesday 1 October; its last two weekdays are made up on 28 September and 11 October.
    const moved = await shiftDao().getShiftByFromDate(new Date(2025, 9, 7));
    expect(moved).toMatchObject({
      year: 2025,
      semester: SemesterFull.autumnWinter,
      to: new Date(2025, 9, 11),
    });
    // The same kind of move looked up from its other end: the day the classes are held on leads
    // back to the day they were taken from.
    expect((await shiftDao().getShiftByToDate(new Date(2025, 8, 28)))?.from).toEqual(new Date(2025, 9, 6));
    const dropped = await shiftDao().getShiftByFromDate(new Date(2025, 9, 1));
    // A dropped day still has a row, only without `to`. Checking the row first tells it apart from
    // a day with no shift at all.
    expect(dropped).toBeDefined();
    expect(dropped!.to).toBeUndefined();
  });
});

describe('bad answers of the backend', () => {
  // The dates in 2000 differ from the backend's dates for 2024, so a calendar stored in spite of
  // the failure would show up.
  const datedRows = (): SemesterDO[] =>
    halfYearsOf(2024).map((h) => ({
      studentId: STUDENT,
      year: 2024,
      semester: h.semester === 'SS' ? SemesterFull.springSummer : SemesterFull.autumnWinter,
      startDate: new Date(2000, 0, 1),
      endDate: new Date(2000, 5, 1),
    }));
  // It lies in 2024, one of the seeded years, so a replacement that deleted before all fetches had
  // succeeded would lose it.
  const oldShift: ShiftDO = {
    id: 9,
    group: '旧',
    year: 2024,
    semester: SemesterFull.autumnWinter,
    from: new Date(2024, 9, 1),
  };

  // Seeds two years, 2024 and 2025, so each update sends two requests. The preferences get 2001
  // and 1, which differ from what the fallback gives for the present date.
  async function seed() {
    await semesterDao().upsertSemesterList([...datedRows(), ...dateless([2025])]);
    await shiftDao().upsertShiftList([oldShift]);
    await prefs.setInt('year', 2001);
    await prefs.setInt('semester', 1);
  }

  async function expectUntouched() {
    expect(await semesterDao().getSemesterOfAll(STUDENT)).toEqual([...datedRows(), ...dateless([2025])]);
    expect(await storedShifts()).toEqual([oldShift]);
    expect([prefs.getInt('year'), prefs.getInt('semester')]).toEqual([2001, 1]);
  }

  // Both updates run side by side, and `allSettled` collects both reasons where `Promise.all`
  // would give only the first. The calendar's reason comes first in the pair.
  async function bothFail(): Promise<[unknown, unknown]> {
    const service = new LumoService(STUDENT);
    const settled = await Promise.allSettled([service.updateSemesterOfAll(), service.updateShiftOfAll()]);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected']);
    return settled.map((s) => (s as PromiseRejectedResult).reason) as [unknown, unknown];
  }

  it.each<[string, Fault]>([
    ['status 500', { status: 500 }],
    ['malformed body', { body: 'malformed' }],
    ['truncated body', { body: 'truncated' }],
    ['closed connection', { close: true }],
  ])('%s: both updates fail with a reported WebException and nothing is stored', async (_, fault) => {
    await seed();
    campus.faults.set('backend.semesterInfo', fault);
    campus.faults.set('backend.shift', fault);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reasons = await bothFail();
    for (const r of reasons) {
      expect(r).toBeInstanceOf(WebException);
      expect(Errors.parse(r)).toBe(Errors.unknown);
    }
    // Two years for each update, each failure reported once.
    expect(crash().crash.exceptions()).toHaveLength(4);
    // Two, not four: the calendar service prints this line once for each failed year, and the
    // shift update does not print it.
    expect(log.mock.calls.filter((c) => c[0] === '[REFRESH] update calendar data failed')).toHaveLength(2);
    log.mockRestore();
    await expectUntouched();
  });

  // The clock is real here, so the test takes as long as the time-outs do and gets its own limit
  // of 15 seconds.
  it('a backend that never answers fails both updates and gives no switch answer after the time-out', async () => {
    await seed();
    campus.faults.set('backend.*', { hang: true });
    const started = Date.now();
    // Started together, the three calls wait at the same time rather than one after another.
    const [reasons, allowScore] = await Promise.all([bothFail(), new LumoService(STUDENT).getAllowScore()]);
    // The lower bound shows that the calls really waited and did not fail at once for another
    // reason.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    // The `WebException` wraps its cause in `error`, and it is that cause which is recognised as a
    // time-out.
    expect(Errors.parse((reasons[0] as WebException).error)).toBe(Errors.timeout);
    expect(allowScore).toBeNull();
    await expectUntouched();
  }, 15000);

  it('one failing year stores nothing of the others; the first failure in time is thrown', async () => {
    today(2025, 11, 10);
    await seed();
    const fetch = new NodeHttpTransport();
    // 2023 goes through to the campus and succeeds, 2025 fails at once and 2024 fails after 30 ms.
    // The order of failing is thus the reverse of the order in the list.
    const failing: HttpTransport = {
      async request(req) {
        // `getLumoYear` sends the year as both "from" and "to", so "from" alone identifies the
        // request.
        const year = new URL(req.url).searchParams.get('from');
        // 2024 comes first in the list but fails last.
        if (year === '2024') {
          await new Promise((r) => setTimeout(r, 30));
          throw new Error('late');
        }
        if (year === '2025') throw new Error('first');
        return fetch.request(req);
      },
    };
    const client = new CookieClient(failing);
    const rows = [...dateless([2023]), ...datedRows(), ...dateless([2025])];
    // Adds 2023 to the seeded years. Its answer is good, yet its rows must stay dateless at the
    // end, because the other two years failed.
    await semesterDao().upsertSemesterList(rows);
    const calendar = new CalendarLumoService(client, STUDENT, brisav4Db);
    const shifts = new ShiftLumoService(client, STUDENT, brisav4Db);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const [c, s] = await Promise.allSettled([calendar.updateCalendar(), shifts.updateShift()]);
    log.mockRestore();
    for (const r of [c, s]) {
      expect(r.status).toBe('rejected');
      const e = (r as PromiseRejectedResult).reason as WebException;
      // The error of 2025 wins although 2024 stands before it in the list: what counts is which
      // failed first in time.
      expect((e.error as Error).message).toBe('first');
      expect(e.stackTrace).toContain('first');
    }
    expect(await storedShifts()).toEqual([oldShift]);
    expect([prefs.getInt('year'), prefs.getInt('semester')]).toEqual([2001, 1]);
    expect(await semesterDao().getSemesterOfAll(STUDENT)).toEqual(rows);
  });
});

describe('a year the backend has nothing for', () => {
  /** A client whose every answer is `body`, as JSON text. */
  const answering = (body: unknown) =>
    new CookieClient({
      // Answers without the campus, so the envelope can take shapes that the simulator's faults do
      // not offer.
      request: async () => ({
        status: 200,
        headers: [['content-type', 'application/json']],
        body: new TextEncoder().encode(JSON.stringify(body)),
      }),
    });

  // The calendar looks at the list before it reads the envelope. Without a list a wrong "code" or
  // "err" is never read, and the year is empty; with a list, even an empty one, the whole envelope
  // is read and "x" as a "code" fails. Without a "data" object the first look already fails.
  it.each<[string, unknown, boolean]>([
    // answer, read as an empty list (else: fails)
    ['"data" without a list and a "code" that is not a number', { code: 'x', data: {} }, true],
    ['a null list and an "err" that is not text', { err: 5, data: { semesters: null, shifts: null } }, true],
    ['a list and a "code" that is not a number', { code: 'x', data: { semesters: [], shifts: [] } }, false],
    ['no "data" object', { code: 0 }, false],
  ])('%s', async (_label, body, empty) => {
    const client = answering(body);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const calendar = new CalendarLumoService(client, STUDENT, brisav4Db).getCalendarOfYear(2024);
    const shifts = new ShiftLumoService(client, STUDENT, brisav4Db).getShiftOfYear(2024);
    const settled = await Promise.allSettled([calendar, shifts]);
    log.mockRestore();
    for (const r of settled) {
      if (empty) expect(r).toEqual({ status: 'fulfilled', value: [] });
      else expect((r as PromiseRejectedResult).reason).toBeInstanceOf(WebException);
    }
  });
});

describe('feature switches', () => {
  // Null stands for no usable answer and is kept apart from false, which is an answer of its own.
  it.each<[SwitchMode, boolean | null]>([
    ['true', true],
    ['false', false],
    ['filing', null],
    ['failure', null],
  ])('the backend answering %s gives %s', async (mode, expected) => {
    setBackendSwitch(campus.state, 'allowScore', mode);
    setBackendSwitch(campus.state, 'allowFullVersion', mode);
    const service = new LumoService(STUDENT);
    expect(await service.getAllowScore()).toBe(expected);
    expect(await service.getAllowFullVersion()).toBe(expected);
  });

  // The result depends on how far the answer got: a closed connection or an error status gives
  // null, while a body that arrives but does not read as expected gives false. In none of the
  // cases does the call reject.
  it.each<[string, Fault, boolean | null]>([
    ['a closed connection', { close: true }, null],
    ['status 500', { status: 500 }, null],
    ['an unrelated page', { body: 'malformed' }, false],
    ['a cut answer', { body: 'truncated' }, false],
  ])('%s never fails', async (_, fault, expected) => {
    campus.faults.set('backend.allowScore', fault);
    campus.faults.set('backend.allowFullVersion', fault);
    const service = new LumoService(STUDENT);
    expect(await service.getAllowScore()).toBe(expected);
    expect(await service.getAllowFullVersion()).toBe(expected);
  });
});
