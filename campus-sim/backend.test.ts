/*
 * Checks the simulated backend at two levels: the date functions that generate half-years and day
 * shifts, and the routes as an HTTP client sees them. The calendar tests call the functions
 * directly for a long run of years and mostly assert rules instead of fixed dates. The HTTP tests
 * share one running campus whose clock is fixed, which is why exact dates can be expected there.
 * Faults and backend state are reset before each of those tests, so a switch or version changed by
 * one does not reach the next.
 */
import { addDays, getDay } from 'date-fns';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CookieDio } from '../src/application/cookie_dio';
import {
  APK_SIZE,
  academicYearOf,
  backendState,
  halfYearsOf,
  lastCalendarYear,
  NEWER_VERSION,
  resetBackend,
  setBackendSwitch,
  shiftsOf,
} from './backend';
import { startCampus } from './index';
import type { Campus } from './index';

describe('teaching calendar and day shifts', () => {
  // The years 2010 to 2040 are long enough for the fixed-date holidays to fall on every day of the
  // week, leap years included.
  const years = Array.from({ length: 31 }, (_, i) => 2010 + i);
  // Dates are compared as numbers because toBe and Set would compare Date objects by identity.
  const day = (d: Date) => d.getTime();

  it('every academic year has two sixteen-week half-years and shifts inside them', () => {
    for (const year of years) checkYear(year);
  });

  function checkYear(year: number) {
    const [aw, ss] = halfYearsOf(year);
    for (const h of [aw!, ss!]) {
      expect(getDay(h.from)).toBe(1);
      expect(getDay(h.to)).toBe(0);
      expect(h.from.getHours()).toBe(0);
    }
    expect(aw!.from.getFullYear()).toBe(year);
    expect(ss!.from.getFullYear()).toBe(year + 1);
    expect(day(aw!.to)).toBeLessThan(day(ss!.from));

    const shifts = shiftsOf(year);
    // Teaching weeks and the two exam weeks after them (New Year's Day may fall in the exam weeks).
    const inside = (d: Date, semester: 'AW' | 'SS') => {
      const h = semester === 'AW' ? aw! : ss!;
      // The lower bound is strict, so no shift may touch the opening Monday. The upper bound adds
      // 14 days: for 2026 the autumn half-year ends on 3 January 2027 and shifts are accepted up
      // to 17 January.
      return day(d) > day(h.from) && day(d) <= day(addDays(h.to, 14));
    };
    for (const s of shifts) {
      expect(s.year).toBe(year);
      expect([1, 2, 3, 4, 5]).toContain(getDay(s.from));
      expect(inside(s.from, s.semester)).toBe(true);
      if (s.to) {
        // A make-up day must be a Saturday or Sunday, since a weekday already has classes of its
        // own.
        expect([0, 6]).toContain(getDay(s.to));
        expect(inside(s.to, s.semester)).toBe(true);
      }
    }
    // Every half-year has a moved and a dropped day; no day is the "from" or the "to" of two shifts.
    for (const semester of ['AW', 'SS'] as const) {
      const of = shifts.filter((s) => s.semester === semester);
      expect(of.some((s) => s.to)).toBe(true);
      expect(of.some((s) => !s.to)).toBe(true);
    }
    const ends = [...shifts.map((s) => day(s.from)), ...shifts.flatMap((s) => (s.to ? [day(s.to)] : []))];
    expect(new Set(ends).size).toBe(ends.length);
    expect(new Set(shifts.map((s) => s.id)).size).toBe(shifts.length);
  }

  it('academic years start in August', () => {
    // Date months count from 0, so 6 is July and 7 is August: 31 July 2026 still belongs to 2025,
    // the next day to 2026.
    expect(academicYearOf(new Date(2026, 6, 31))).toBe(2025);
    expect(academicYearOf(new Date(2026, 7, 1))).toBe(2026);
  });
});

describe('simulated backend over HTTP', () => {
  let campus: Campus;
  let base: string;
  // 20 December 2026 lies in the autumn half-year of 2026, which makes 2027 the last published
  // calendar year.
  const now = new Date(2026, 11, 20, 9, 0);
  const dio = () => CookieDio.newCookieDio();

  beforeAll(async () => {
    campus = await startCampus({ now: () => now });
    base = campus.urls.backend;
  });
  afterAll(() => campus.stop());
  beforeEach(() => {
    campus.faults.clear();
    // Resetting deletes the stored state, and the next backendState call builds the defaults
    // again.
    resetBackend(campus.state);
  });

  it('serves the calendar of the asked years with the current term holding today', async () => {
    const r = await dio().get(`${base}/calendar/api/semester/info`, { query: { from: 2026, to: 2026 } });
    expect(r.status).toBe(200);
    const body = r.jsonObject!;
    expect(body).toMatchObject({ code: 0 });
    const semesters = (body['data'] as { semesters: Array<Record<string, unknown>> }).semesters;
    expect(semesters.map((s) => [s['year'], s['semester']])).toEqual([
      [2026, 'AW'],
      [2026, 'SS'],
    ]);
    // 8 September 2026 is a Tuesday, so the term starts on the following Monday, the 14th, and
    // ends 111 days later.
    expect(semesters[0]).toMatchObject({ from: '2026-09-14T00:00:00', to: '2027-01-03T00:00:00' });

    // 2028 is a valid query but past the last published year, so the list is null with status 200.
    // A year that is not a number gives 400 instead.
    const later = await dio().get(`${base}/calendar/api/semester/info`, {
      query: { from: lastCalendarYear(now) + 1, to: lastCalendarYear(now) + 1 },
    });
    expect(later.jsonObject!['data']).toEqual({ semesters: null });
    const bad = await dio().get(`${base}/calendar/api/semester/info`, { query: { from: 'x', to: 2026 } });
    expect(bad.status).toBe(400);
  });

  it('serves shifts: in the current term a moved and a dropped day', async () => {
    const r = await dio().get(`${base}/calendar/api/semester/shift`, { query: { from: 2026, to: 2026 } });
    const shifts = (r.jsonObject!['data'] as { shifts: Array<Record<string, unknown>> }).shifts;
    // The free weekdays are 1, 2, 5, 6 and 7 October. The 6th is the fourth shift added, hence id
    // 202604, and the first of the last two, so it moves to the Sunday before the holiday.
    expect(shifts).toContainEqual({
      id: 202604,
      year: 2026,
      semester: 'AW',
      group: '国庆节',
      from: '2026-10-06 00:00:00',
      to: '2026-09-27 00:00:00',
    });
    expect(shifts).toContainEqual(expect.objectContaining({ from: '2026-10-01 00:00:00', to: null }));
  });

  it('switches, version and change log follow the admin route', async () => {
    const text = async (path: string) => (await dio().get(`${base}${path}`)).text;
    expect(await text('/brisav4/allowScore')).toBe('true');
    const admin = await dio().post(`${base}/__admin/backend`, {
      json: { allowScore: 'filing', allowFullVersion: 'false', latestVersion: NEWER_VERSION },
    });
    expect(admin.status).toBe(200);
    // The filing page itself contains the word "true", so the test looks for text that only the
    // notice has.
    expect(await text('/brisav4/allowScore')).toContain('备案');
    expect(await text('/brisav4/allowFullVersion')).toBe('false');
    expect(await text('/brisav4/latestVersion')).toBe(NEWER_VERSION);
    // The admin request sent no updateMessage, so the change log keeps its previous text although
    // the version changed.
    expect(await text('/brisav4/updateMessage')).toBe(backendState(campus.state).updateMessage);
    setBackendSwitch(campus.state, 'allowFullVersion', 'failure');
    expect((await dio().get(`${base}/brisav4/allowFullVersion`)).status).toBe(502);
    const refused = await dio().post(`${base}/__admin/backend`, { json: { allowScore: 'maybe' } });
    expect(refused.status).toBe(400);
    // The admin route validates every field before it writes, so the refused request leaves the
    // earlier "filing" in place.
    expect(backendState(campus.state).allowScore).toBe('filing');
  });

  it('serves the terms page and a package with its length', async () => {
    const page = await dio().get(`${base}/brisav4/policy.html`);
    expect(page.contentType).toMatch(/text\/html/);
    expect(page.text).toContain('用户协议');
    const apk = await dio().get(`${base}/brisav4/BrisaV4.apk`);
    expect(apk.header('content-length')).toBe(String(APK_SIZE));
    expect(apk.bytes.length).toBe(APK_SIZE);
    // These are the four bytes that open a zip file: "PK", 3 and 4.
    expect([...apk.bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  // Each key must equal the endpoint of the route serving that path.
  it.each([
    ['backend.semesterInfo', '/calendar/api/semester/info?from=2026&to=2026'],
    ['backend.shift', '/calendar/api/semester/shift?from=2026&to=2026'],
    ['backend.allowScore', '/brisav4/allowScore'],
    ['backend.allowFullVersion', '/brisav4/allowFullVersion'],
    ['backend.latestVersion', '/brisav4/latestVersion'],
    ['backend.updateMessage', '/brisav4/updateMessage'],
    ['backend.policy', '/brisav4/policy.html'],
    ['backend.apk', '/brisav4/BrisaV4.apk'],
  ])('the fault key %s reaches %s', async (key, path) => {
    campus.faults.set(key, { status: 503 });
    expect((await dio().get(`${base}${path}`)).status).toBe(503);
    // Asking again without the fault shows that the 503 came from the fault and not from the
    // route.
    campus.faults.clear();
    expect((await dio().get(`${base}${path}`)).status).toBe(200);
  });
});
