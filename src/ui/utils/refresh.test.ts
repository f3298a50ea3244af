/*
 * Runs refreshes against a simulated campus and checks what they leave behind: database rows,
 * preferences, toasts, the requests made and the data handed to the widget. A test signs an
 * account in, may arrange a fault, a backend switch or an older stamp, then awaits `refreshAll`
 * and reads the outcome. The request log of the campus keeps growing within a test, so a test that
 * refreshes repeatedly notes its length first and counts from there. The last groups take the time
 * rules by themselves, with a fixed clock, fake timers or another time zone.
 */
import { addDays, addHours, startOfDay, subDays, subHours, subSeconds } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendSwitch } from '../../../campus-sim/backend';
import type { SwitchMode } from '../../../campus-sim/backend';
import { ResourceRepository } from '../../application/resource_repository';
import { formatDateTime, formatDay, parseDateTime } from '../../domain/dateTime';
import { DataOrigin, SemesterFull } from '../../domain/types/semester';
import { SemesterDao } from '../../persist/semester/semester_dao';
import { brisav4Db } from '../../persist/database';
import { type PrefKeyOf, prefs, resetPrefsForTests } from '../../persist/prefs';
import { platform, setPlatform, TransportError } from '../../platform';
import type { HttpTransport } from '../../platform/types';
import { createNodePlatform } from '../../platform/node';
import { useCampus } from '../../test/campus';
import {
  elapsedWholeDays,
  fullRefreshDue,
  informOutdatedData,
  lastFullSuccessOf,
  setLastFullSuccessOf,
  pingOK,
  refreshAll,
  refreshTimeNotifier,
  showOutdatedDataWarningNotifier,
  throttleText,
} from './refresh';
import {
  askedYears,
  countRows,
  GRADUATE,
  requestCounts,
  signIn,
  toasts,
  UNDERGRADUATE,
} from '../../test/refresh_test_kit';

const campus = useCampus();

beforeEach(() => {
  // The notifier is a module value that outlives a test; a warning left from an earlier one would
  // satisfy a later check for true.
  showOutdatedDataWarningNotifier.value = false;
});

/**
 * The service "home" is not in this list, so a refresh may ask the home page and still count as
 * having made no university request.
 */
const UNIVERSITY = ['cas', 'zdbk', 'appservice', 'yjsy'];
const universityRequests = (from = 0) =>
  campus.requests.slice(from).filter((r) => UNIVERSITY.includes(r.service));

/**
 * Gives undefined for an absent stamp, so that a test can tell "not written" from any written
 * time.
 */
function stamp(key: PrefKeyOf<'text'>): Date | undefined {
  const text = prefs.getString(key);
  return text === undefined ? undefined : parseDateTime(text);
}

describe('a whole refresh over loopback', () => {
  it.each([
    ['undergraduate', UNDERGRADUATE],
    ['graduate', GRADUATE],
  ])('brings an empty database to the full state of the demo %s', async (_kind, account) => {
    const p = await signIn(account);
    // A half-year that is not the student's, and one of the student's half-years written by another account.
    const semesters = new SemesterDao();
    // Stored under the student's own id, but the check below expects no row of 2010: old
    // half-years must not survive the refresh.
    await semesters.upsertSemesterList([
      { studentId: account.username, year: 2010, semester: SemesterFull.autumnWinter },
    ]);
    // The dates in 2000 are a trap: the student's own row for the same half-year must get its
    // dates from the calendar, not from this one.
    await semesters.upsertSemesterList([
      {
        studentId: 'someone-else',
        year: 2022,
        semester: SemesterFull.springSummer,
        startDate: new Date(2000, 0, 1),
        endDate: new Date(2000, 5, 1),
      },
    ]);
    const before = refreshTimeNotifier.value;
    const heard: Date[] = [];
    const unsubscribe = refreshTimeNotifier.subscribe((t) => heard.push(t));
    try {
      await refreshAll(true);
    } finally {
      // In the `finally`, so that the listener goes even when the refresh throws.
      unsubscribe();
    }

    expect(toasts()).toEqual(['正在刷新数据...', '刷新成功']);
    const id = account.username;
    expect(await countRows('semester_table', 'WHERE student_id = ?', [id])).toBeGreaterThan(0);
    expect(
      await countRows('semester_table', 'WHERE student_id = ? AND (start_date IS NULL OR end_date IS NULL)', [
        id,
      ]),
    ).toBe(0);
    expect(await countRows('semester_table', 'WHERE year = 2010')).toBe(0);
    const taken = await semesters.getSemesterOfAll(id);
    // Months count from 0, so the expected start is 20 February 2023: the spring-summer half of
    // year 2022 lies in the following calendar year.
    expect(taken.find((t) => t.year === 2022 && t.semester === SemesterFull.springSummer)?.startDate).toEqual(
      new Date(2023, 1, 20),
    );
    expect(await countRows('shift_table')).toBeGreaterThan(0);
    expect(await countRows('course_table', 'WHERE student_id = ?', [id])).toBeGreaterThan(0);
    expect(await countRows('exam_table', 'WHERE student_id = ?', [id])).toBeGreaterThan(0);
    expect(await countRows('score_table', 'WHERE student_id = ?', [id])).toBeGreaterThan(0);
    expect(await countRows('statistics_table', 'WHERE student_id = ?', [id])).toBeGreaterThan(0);
    // Course events sit on the teaching calendar's real dates; every exam has its event.
    const courseEvents = 'WHERE student_id = ? AND origin = ?';
    expect(await countRows('event_table', courseEvents, [id, DataOrigin.course.index])).toBeGreaterThan(0);
    expect(
      await countRows('event_table', `${courseEvents} AND (start_date IS NULL OR end_date IS NULL)`, [
        id,
        DataOrigin.course.index,
      ]),
    ).toBe(0);
    // Compares two counts instead of a fixed number, so the check holds for both accounts however
    // many exams each has.
    expect(await countRows('event_table', courseEvents, [id, DataOrigin.exam.index])).toBe(
      await countRows('exam_table', 'WHERE student_id = ?', [id]),
    );
    expect(await countRows('update_time_table')).toBe(3);
    expect(prefs.getDouble('majorGpa')).toBeTypeOf('number');
    expect(prefs.getDouble('majorCredit')).toBeTypeOf('number');

    // The three stamps; the success is also the full success, and the observable moved to it.
    const attempt = stamp('lastUpdateTime')!;
    const success = stamp('lastUpdateSuccessTime')!;
    expect(success.getTime()).toBeGreaterThanOrEqual(attempt.getTime());
    expect(stamp('lastUpdateAllSuccessTime')).toEqual(success);
    expect(lastFullSuccessOf(id)).toEqual(success);
    // Exactly one notification for the whole refresh, carrying the same time as the stored stamp;
    // a second one would make listeners reload twice.
    expect(heard).toEqual([success]);
    expect(refreshTimeNotifier.value.getTime()).toBeGreaterThanOrEqual(before.getTime());
    expect(refreshTimeNotifier.value).toEqual(success);

    // The widget got the seven days from today on, today's events as the repository gives them.
    expect(p.widget.calls).toHaveLength(1);
    const call = p.widget.calls[0]!;
    expect([call.channel, call.method]).toEqual(['events', 'set_events']);
    const payload = call.args as Record<string, string[]>;
    const today = startOfDay(new Date());
    // Comparing arrays checks the order too: the keys must run upward from today to today plus 6.
    expect(Object.keys(payload)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => formatDay(addDays(today, i))));
    const events = await new ResourceRepository(id).getEventOfDate(today);
    // The widget gets each event as a JSON string, hence the parse. The names must match the
    // repository's titles in the same order.
    expect(payload[formatDay(today)]!.map((t) => (JSON.parse(t) as { name: string }).name)).toEqual(
      events.map((e) => e.title),
    );

    // Asked again three seconds after that attempt: throttled, nothing else happens.
    await prefs.setString('lastUpdateTime', formatDateTime(subSeconds(new Date(), 3)));
    const asked = campus.requests.length;
    // Called without `true`, the refresh respects the last attempt. The calls with `true` in these
    // tests follow one another directly and are not held back.
    await refreshAll();
    // The slice skips the two toasts of the first refresh. The wait is ten seconds from the last
    // attempt: 3 have passed, so 7 remain.
    expect(toasts().slice(2)).toEqual([throttleText(7)]);
    // Pins the wording itself, since the check above only compares `throttleText` with its own
    // result.
    expect(throttleText(7)).toBe('刷新太频繁啦，请等待7秒后再刷新');
    expect(campus.requests.length).toBe(asked);
  });

  it('asks only the current and the next semester in a recent refresh, and everything when a full one is due', async () => {
    await signIn(UNDERGRADUATE);
    await refreshAll(true);
    const full = requestCounts(campus);
    const years = await askedYears(UNDERGRADUATE.username);
    // A full refresh grows with the years asked: for 4 years that is 16 requests here and 8 on the
    // next line.
    expect(full['zdbk.kbcx']).toBe(4 * years);
    expect(full['zdbk.ks']).toBe(2 * years);
    // Kept to show below that a recent refresh leaves this stamp alone; if it moved the stamp,
    // frequent recent refreshes would put off the full one for good.
    const fullSuccess = prefs.getString('lastUpdateAllSuccessTime');

    // Clear the terms the recent refresh must not touch, so that what comes back shows what was asked.
    await brisav4Db.customSelect('DELETE FROM "course_table"');
    await brisav4Db.customSelect('DELETE FROM "exam_table"');
    let from = campus.requests.length;
    await refreshAll(true);
    const recent = requestCounts(campus, from);
    // Fixed numbers, where the full refresh has multiples of `years`: the cost of a recent refresh
    // must not depend on how long the student has been enrolled.
    expect(recent['zdbk.kbcx']).toBe(8);
    expect(recent['zdbk.ks']).toBe(2);
    expect(recent['zdbk.cj']).toBe(1);
    expect(recent['zdbk.zy']).toBe(1);
    expect(toasts().at(-1)).toBe('刷新成功');
    expect(prefs.getString('lastUpdateAllSuccessTime')).toBe(fullSuccess);

    const y = prefs.getInt('year')!;
    const s = prefs.getInt('semester')!;
    // Semester 0 is followed by 1 of the same year, and 1 by 0 of the next: (2023, 0) gives (2023,
    // 1), and (2023, 1) gives (2024, 0).
    const next = s === 0 ? [y, 1] : [y + 1, 0];
    const examTerms = (await brisav4Db.customSelect('SELECT DISTINCT year, semester FROM "exam_table"'))
      .map((r) => [Number(r['year']), Number(r['semester'])])
      .sort();
    expect(examTerms.every(([ey, es]) => (ey === y && es === s) || (ey === next[0] && es === next[1]))).toBe(
      true,
    );
    const courseYears = (await brisav4Db.customSelect('SELECT DISTINCT year FROM "course_table"')).map((r) =>
      Number(r['year']),
    );
    // Needed because `every` is true for an empty list: without rows the next check would prove
    // nothing.
    expect(courseYears.length).toBeGreaterThan(0);
    expect(courseYears.every((cy) => cy === y || cy === next[0])).toBe(true);

    // The last full success 6 days 23 hours ago: still recent; 7 days ago: full again.
    for (const [age, kbcx] of [
      [subHours(subDays(new Date(), 6), 23), 8],
      [subDays(new Date(), 7), 4 * years],
    ] as const) {
      // Replaces the account's record in each turn. Age is cut to whole days, so 6 days 23 hours
      // count as 6 and stay below the limit of 7.
      await setLastFullSuccessOf(UNDERGRADUATE.username, age);
      from = campus.requests.length;
      await refreshAll(true);
      expect(requestCounts(campus, from)['zdbk.kbcx']).toBe(kbcx);
    }
  });
});

describe('a refresh whose calendar or shifts fail', () => {
  // Serves as a fingerprint: a row that still has this date was not rewritten by the second
  // refresh.
  const stale = new Date(2001, 8, 3);
  /** Refreshes once, then gives every stored half-year of the student a start date the calendar does not have. */
  async function refreshedWithStaleDates(): Promise<number> {
    await signIn(UNDERGRADUATE);
    await refreshAll(true);
    // The first refresh must have succeeded, or there would be no complete set of half-years to
    // mark and count.
    expect(toasts().at(-1)).toBe('刷新成功');
    // The column holds seconds since 1970, while `getTime` gives milliseconds, hence the division
    // by 1000.
    await brisav4Db.customSelect('UPDATE "semester_table" SET "start_date" = ? WHERE "student_id" = ?', [
      stale.getTime() / 1000,
      UNDERGRADUATE.username,
    ]);
    return countRows('semester_table', 'WHERE student_id = ?', [UNDERGRADUATE.username]);
  }
  // Read against the row count from the set-up: 0 means that all half-years got new dates, the
  // full count that none did.
  const staleRows = () =>
    countRows('semester_table', 'WHERE student_id = ? AND start_date = ?', [
      UNDERGRADUATE.username,
      stale.getTime() / 1000,
    ]);

  it('keeps the new dates when only the shifts fail after the calendar answered', async () => {
    const rows = await refreshedWithStaleDates();
    // A wrong year planted on purpose: if it is gone afterwards, the refresh wrote the calendar's
    // values to the preferences although it failed later on.
    await prefs.setInt('year', 2001);
    campus.faults.set('backend.shift', { status: 500 });
    await refreshAll(true);
    expect(toasts().at(-1)).toBe('未知错误');
    expect(await staleRows()).toBe(0);
    // Together with the zero above, this shows that the rows were given new dates and not merely
    // deleted.
    expect(await countRows('semester_table', 'WHERE student_id = ?', [UNDERGRADUATE.username])).toBe(rows);
    // The preferences follow the calendar that was stored.
    expect(prefs.getInt('year')).not.toBe(2001);
  });

  it('puts the half-years back as they were when the calendar itself fails', async () => {
    const rows = await refreshedWithStaleDates();
    // Here the failure comes one step earlier, before there are any new dates, so the old rows
    // must all be back, stale start date included.
    campus.faults.set('backend.semesterInfo', { status: 500 });
    await refreshAll(true);
    expect(toasts().at(-1)).toBe('未知错误');
    expect(await staleRows()).toBe(rows);
  });
});

describe('refreshes that stop', () => {
  it('stops silently without a signed-in student', async () => {
    await signIn(undefined);
    await refreshAll(true);
    expect(toasts()).toEqual([]);
    expect(campus.requests).toEqual([]);
  });

  it('signs the student out on a wrong password, before anything is stored', async () => {
    await signIn({ ...UNDERGRADUATE, password: 'not-the-password' });
    await refreshAll(true);
    expect(toasts()).toEqual(['正在刷新数据...', '账号密码错误']);
    expect(prefs.containsKey('userId')).toBe(false);
    expect(prefs.containsKey('password')).toBe(false);
    // The preferences answer from memory, so pending writes have to reach the platform before its
    // stores are read; otherwise the sign-out would be proved for memory only.
    await prefs.flush();
    expect(await platform().secure.get('password')).toBeNull();
    expect(await platform().keyValue.load()).not.toHaveProperty('userId');
    // Of the university's services only the sign-in one was asked; nothing that needs a session
    // was tried after the refusal.
    expect(universityRequests().every((r) => r.service === 'cas')).toBe(true);
    expect(await countRows('semester_table')).toBe(0);
    expect(stamp('lastUpdateSuccessTime')).toBeUndefined();
  });

  it('stops before any university request when the backend forbids the chosen full version', async () => {
    await signIn(UNDERGRADUATE);
    // False stands for the full version being chosen. The refusal must set it back to true, so the
    // next refresh is not stopped for the same reason.
    await prefs.setBool('castrated', false);
    setBackendSwitch(campus.state, 'allowFullVersion', 'false');
    await refreshAll(true);
    expect(toasts()).toEqual(['正在刷新数据...', '禁止切换完整版']);
    expect(prefs.getBool('castrated')).toBe(true);
    expect(universityRequests()).toEqual([]);
    // No attempt is recorded, and so the throttle does not make the student wait before trying
    // again.
    expect(prefs.containsKey('lastUpdateTime')).toBe(false);
  });

  // The refusal stops only a student who has chosen the full version; an absent preference must
  // count like true and let the refresh run to its end.
  it.each([
    ['stored as true', true],
    ['absent', undefined],
  ])(
    'refreshes anyway when the full version is forbidden and "castrated" is %s',
    async (_label, castrated) => {
      await signIn(UNDERGRADUATE);
      if (castrated === undefined) await prefs.remove('castrated');
      setBackendSwitch(campus.state, 'allowFullVersion', 'false');
      await refreshAll(true);
      expect(toasts()).toEqual(['正在刷新数据...', '刷新成功']);
    },
  );

  // Only a plain "false" turns the setting off, and the toast appears only if it was on before. A
  // failing switch counts as permission: in the fourth row false becomes true.
  it.each<[SwitchMode, boolean, boolean, boolean]>([
    // backend answer, "getScore" before, "getScore" after, forbidden toast
    ['false', true, false, true],
    ['false', false, false, false],
    ['true', false, true, false],
    ['failure', false, true, false],
    ['filing', true, true, false],
  ])('score switch %s with "getScore" %s leaves it %s', async (mode, before, after, warned) => {
    await signIn(UNDERGRADUATE);
    await prefs.setBool('getScore', before);
    setBackendSwitch(campus.state, 'allowScore', mode);
    // In the failure row both switches fail together, and the refresh is still expected to end in
    // success.
    setBackendSwitch(campus.state, 'allowFullVersion', mode === 'failure' ? 'failure' : 'true');
    await refreshAll(true);
    expect(prefs.getBool('getScore')).toBe(after);
    expect(toasts()).toEqual(
      warned ? ['正在刷新数据...', '暂停成绩查询', '刷新成功'] : ['正在刷新数据...', '刷新成功'],
    );
  });

  // However the home page fails, the outcome is the same: the refresh ends there, and the age of
  // the last success decides on the warning.
  it.each([
    ['hangs', { hang: true }],
    ['answers 500', { status: 500 }],
    ['closes the connection', { close: true }],
  ])('asks the student to go online when the home page %s, and warns about old data', async (_k, fault) => {
    campus.faults.set('home.index', fault);
    // The warning needs more than three whole days: 4 days warn, while 3 days 5 hours count as 3
    // and do not. Having no success at all warns too.
    for (const [lastSuccess, warned] of [
      [subDays(new Date(), 4), true],
      [subHours(subDays(new Date(), 3), 5), false],
      [undefined, true],
    ] as const) {
      // Each turn needs empty toasts and preferences, since the exact list of toasts is compared.
      // The campus is not renewed, so the fault set above stays in force.
      resetContext();
      await signIn(UNDERGRADUATE);
      if (lastSuccess) await prefs.setString('lastUpdateSuccessTime', formatDateTime(lastSuccess));
      // Reset by hand, because the notifier belongs neither to the platform nor to the preferences
      // that `resetContext` renews.
      showOutdatedDataWarningNotifier.value = false;
      await refreshAll(true);
      expect(toasts()).toEqual(['正在刷新数据...', '请联网后刷新']);
      expect(showOutdatedDataWarningNotifier.value).toBe(warned);
    }
    // Covers the requests of all three turns: the home page is asked before the backend and the
    // university, and its failure keeps both from being asked.
    expect(campus.requests.every((r) => r.service === 'home')).toBe(true);
  });
});

it('throttles only after a past attempt: a stamp ahead of the clock (set back since) does not block', async () => {
  await signIn(UNDERGRADUATE);
  // Ends each refresh early and gives it a recognisable toast: the request to go online proves
  // that the throttle let the call through.
  campus.faults.set('home.index', { status: 500 });
  // If a negative age counted as recent, this stamp would block refreshing for more than an hour.
  await prefs.setString('lastUpdateTime', formatDateTime(addHours(new Date(), 1)));
  await refreshAll();
  expect(toasts()).toEqual(['正在刷新数据...', '请联网后刷新']);
  // Nine of the ten seconds have passed, so the throttle answers again, with 1 second left.
  await prefs.setString('lastUpdateTime', formatDateTime(subSeconds(new Date(), 9)));
  await refreshAll();
  expect(toasts().at(-1)).toBe(throttleText(1));
});

/**
 * A home page behind a slow connection: the connection takes `connectMs`, then the page answers at once.
 * Like the real transport, a connection slower than the request's connect limit fails with a time-out.
 */
function slowConnection(connectMs: number): HttpTransport {
  return {
    request: (req) =>
      new Promise((resolve, reject) => {
        // The failure comes when the limit runs out, not after `connectMs`: with a limit of 500
        // and a connection of 700, it rejects at 500.
        if (req.connectTimeoutMs < connectMs) {
          setTimeout(
            () => reject(new TransportError('connectionTimeout', 'connect timed out')),
            req.connectTimeoutMs,
          );
        } else {
          setTimeout(() => resolve({ status: 200, headers: [], body: new Uint8Array() }), connectMs);
        }
      }),
  };
}

describe('pingOK', () => {
  it.each([
    ['after a slow connection, within the second', 700, true],
    ['only after more than a second', 1300, false],
  ])('a home page that answers %s: %s', async (_label, connectMs, online) => {
    // Must come before `pingOK` starts, so that its timers and those of the transport run on the
    // same fake clock.
    vi.useFakeTimers();
    try {
      setPlatform({ ...createNodePlatform(), http: slowConnection(connectMs) });
      // Not awaited here: nothing settles until the fake clock moves, so an await on this line
      // would never return.
      const ping = pingOK();
      // Two seconds cover both cases, so the answer after 1300 ms has had time to arrive and must
      // still not count as online.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await ping).toBe(online);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('informOutdatedData', () => {
  it('warns only when the last success is more than three whole days old', () => {
    const now = new Date(2024, 4, 10, 12, 0);
    // 3 days 23 hours are cut to 3 whole days, which is not more than three; the 4 days below are.
    informOutdatedData(subHours(subDays(now, 3), 23), now);
    expect(showOutdatedDataWarningNotifier.value).toBe(false);
    informOutdatedData(subDays(now, 4), now);
    expect(showOutdatedDataWarningNotifier.value).toBe(true);
  });
});

/** Runs `body` with the process in time zone `zone`, then puts the zone back. */
async function inZone(zone: string, body: () => Promise<void>): Promise<void> {
  const before = process.env['TZ'];
  // Node applies a change of TZ at run time to the local-time methods of Date, so `body` has to
  // create and compare its dates itself.
  process.env['TZ'] = zone;
  try {
    await body();
  } finally {
    process.env['TZ'] = before;
  }
}

describe('the week and three-day rules count days of real time', () => {
  // New York moved its clocks an hour forward on 10 March 2024: the wall clock gained an hour that never
  // passed.
  it.each([
    // last, now, whole days, full refresh due, outdated
    ['7 wall-clock days, 6 d 23 h 45 min of real time', [2, 3, 2, 30], [2, 10, 3, 15], 6, false, true],
    ['7 days of real time', [2, 3, 2, 30], [2, 10, 4, 30], 7, true, true],
    ['4 wall-clock days, 3 d 23 h 15 min of real time', [2, 7, 2, 30], [2, 11, 2, 45], 3, false, false],
  ] as const)('%s', async (_label, last, now, days, due, outdated) => {
    await inZone('America/New_York', async () => {
      // Months count from 0, so [2, 3, 2, 30] is 3 March, 02:30. The dates are made inside the
      // zone; elsewhere the same wall-clock times could lie an hour further apart.
      const lastDate = new Date(2024, last[0], last[1], last[2], last[3]);
      const nowDate = new Date(2024, now[0], now[1], now[2], now[3]);
      // From 3 March 02:30 to 10 March 03:15 the wall clock shows 7 days 45 minutes; less the
      // skipped hour that is 6 days 23 hours 45 minutes, so 6.
      expect(elapsedWholeDays(nowDate, lastDate)).toBe(days);
      await signIn(UNDERGRADUATE);
      await setLastFullSuccessOf(UNDERGRADUATE.username, lastDate);
      // The two limits differ: a full refresh is due from 7 whole days on, the warning from 4. Six
      // days therefore give false here and true below.
      expect(fullRefreshDue(UNDERGRADUATE.username, nowDate)).toBe(due);
      informOutdatedData(lastDate, nowDate);
      expect(showOutdatedDataWarningNotifier.value).toBe(outdated);
    });
  });

  it('a full refresh is due for an account that never had one, whatever the shared stamp says', async () => {
    await signIn(UNDERGRADUATE);
    // A fresh shared stamp that would speak against a full refresh; the account has no record of
    // its own, and that decides.
    await prefs.setString('lastUpdateAllSuccessTime', formatDateTime(new Date()));
    expect(fullRefreshDue(UNDERGRADUATE.username)).toBe(true);
    const sixDaysAgo = subDays(new Date(), 6);
    await setLastFullSuccessOf(UNDERGRADUATE.username, sixDaysAgo);
    // A second account with an older record shows that the two are kept apart: 6 days are not due,
    // 8 are.
    await setLastFullSuccessOf(GRADUATE.username, subDays(new Date(), 8));
    expect(fullRefreshDue(UNDERGRADUATE.username)).toBe(false);
    expect(fullRefreshDue(GRADUATE.username)).toBe(true);
    expect(lastFullSuccessOf(UNDERGRADUATE.username)).toEqual(sixDaysAgo);
    // An unreadable value is no entry: a full refresh, never a failure.
    await prefs.setString('lastUpdateAllSuccessTimeByAccount', '{not json');
    // The same account was not due a moment ago, so the change comes from the unreadable text
    // alone.
    expect(fullRefreshDue(UNDERGRADUATE.username)).toBe(true);
  });
});

/** A new process context: fresh preferences and an in-memory platform (and so a new database). */
function resetContext(): void {
  // Both steps are needed: the preferences keep their values in memory, so a new platform alone
  // would leave the old ones readable.
  resetPrefsForTests();
  setPlatform(createNodePlatform());
}
