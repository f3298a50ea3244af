/*
 * Feeds plain in-memory values to the date reader, the envelope reader and the record readers of
 * the backend's answers. Date texts go straight to `parseIsoDateTime`; calendar and shift records
 * go through `LumoResponse.fromJson` with the list reader of their payload, then through the
 * conversion to database rows. Bad input must surface as a `LumoFormatException`, whichever layer
 * notices it. Expected local dates use the `Date` constructor, whose months count from 0, so 8 is
 * September.
 */
import { describe, expect, it } from 'vitest';
import { SemesterFull } from '../../domain/types/semester';
import {
  CalendarListLumoDTO,
  LumoFormatException,
  LumoResponse,
  parseIsoDateTime,
  ShiftListDTO,
} from './lumo_response';

describe('parseIsoDateTime', () => {
  // The fraction ".1234" is cut to three digits, giving 123 ms. "24:00:00" becomes hour 0 plus one
  // extra day, hence midnight of 10 September.
  it.each([
    ['2024-09-09', new Date(2024, 8, 9)],
    ['20240909', new Date(2024, 8, 9)],
    ['2024-09-09T08:30', new Date(2024, 8, 9, 8, 30)],
    ['2024-09-09 08:30:15', new Date(2024, 8, 9, 8, 30, 15)],
    ['2024-09-09T08:30:15.1234', new Date(2024, 8, 9, 8, 30, 15, 123)],
    ['2024-02-29T23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
    ['2024-09-09T24:00:00', new Date(2024, 8, 10)],
  ])('reads %s as local time', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted from the minutes: "03:00:00-05" has the offset -300, so 0 + 300
  // minutes move 03:00 to 08:00 UTC. Expecting `Date.UTC` values keeps these cases independent of
  // the machine's time zone.
  it.each([
    ['2024-09-09T00:00:00Z', Date.UTC(2024, 8, 9)],
    ['2024-09-09T08:00:00+08:00', Date.UTC(2024, 8, 9)],
    ['2024-09-09T08:00:00+0800', Date.UTC(2024, 8, 9)],
    ['2024-09-09 03:00:00-05', Date.UTC(2024, 8, 9, 8)],
    ['2024-09-09T00:30:00.500+00:30', Date.UTC(2024, 8, 9, 0, 0, 0, 500)],
  ])('reads %s with its zone as an instant', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected);
  });

  // "yesterday" and the slashed date miss the pattern. The impossible dates and times match it and
  // are stopped by the range checks: 2023 is no leap year, and hour 24 is accepted only with zero
  // minutes, seconds and milliseconds.
  it.each([
    '',
    'yesterday',
    '2023-02-29',
    '2024-13-01',
    '2024-04-31',
    '2024-09-09T25:00',
    '2024-09-09T24:30',
    '2024-09-09T08:61',
    '2024/09/09',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(LumoFormatException);
  });
});

describe('LumoResponse with the calendar and shift payloads', () => {
  // `extra` is spread last, so it overrides the default `code` and `err`.
  const calendar = (data: unknown, extra: Record<string, unknown> = {}) =>
    LumoResponse.fromJson({ code: 0, err: '', data, ...extra }, (d) => CalendarListLumoDTO.fromJson(d));

  it('converts calendar records in order; "SS" is spring-summer and every other text autumn-winter', () => {
    const r = calendar({
      semesters: [
        { id: 7, year: 2024, semester: 'AW', from: '2024-09-09T00:00:00', to: '2025-01-12T00:00:00' },
        { id: 8.9, year: 2024, semester: 'SS', from: '2025-02-24', to: '2025-06-15' },
        { id: 9, year: 2025, semester: '', from: '2025-09-08', to: '2026-01-04' },
      ],
    });
    const rows = r.data.semesters.map((s) => s.toSemesterDO('3200100001'));
    expect(rows.map((s) => [s.studentId, s.year, s.semester])).toEqual([
      ['3200100001', 2024, SemesterFull.autumnWinter],
      ['3200100001', 2024, SemesterFull.springSummer],
      ['3200100001', 2025, SemesterFull.autumnWinter],
    ]);
    // The fraction is cut off, not rounded: 8.9 gives 8, where rounding would give 9, the id of
    // the next record.
    expect(r.data.semesters[1]!.id).toBe(8);
    expect(rows[0]!.startDate).toEqual(new Date(2024, 8, 9));
    expect(rows[0]!.endDate).toEqual(new Date(2025, 0, 12));
  });

  it('accepts an envelope without code and err, and fails on ones of the wrong type', () => {
    expect(calendar({ semesters: [] }, { code: undefined, err: undefined }).code).toBeUndefined();
    expect(() => calendar({ semesters: [] }, { code: '0' })).toThrow(LumoFormatException);
    expect(() => calendar({ semesters: [] }, { err: 3 })).toThrow(LumoFormatException);
    // A missing "data" fails before the payload reader runs, so an identity function is enough
    // here.
    expect(() => LumoResponse.fromJson({ code: 0 }, (d) => d)).toThrow(LumoFormatException);
    expect(() => LumoResponse.fromJson('<html></html>', (d) => d)).toThrow(LumoFormatException);
  });

  // Each row spoils one field of an otherwise good record. One such record fails the whole list,
  // because the exception leaves the `map` over the records.
  it.each([
    ['year as text', { id: 1, year: '2024', semester: 'SS', from: '2025-02-24', to: '2025-06-15' }],
    ['missing to', { id: 1, year: 2024, semester: 'SS', from: '2025-02-24' }],
    ['bad date', { id: 1, year: 2024, semester: 'SS', from: '2025-02-30', to: '2025-06-15' }],
    ['semester as number', { id: 1, year: 2024, semester: 1, from: '2025-02-24', to: '2025-06-15' }],
  ])('fails a calendar record with %s', (_, record) => {
    expect(() => calendar({ semesters: [record] })).toThrow(LumoFormatException);
  });

  it('reads shifts with a "to", without one and with a null one', () => {
    const r = LumoResponse.fromJson(
      {
        code: 0,
        data: {
          shifts: [
            {
              id: 3,
              year: 2024,
              semester: 'AW',
              group: '国庆节',
              from: '2024-10-07 00:00:00',
              to: '2024-10-12 00:00:00',
            },
            { id: 4, year: 2024, semester: 'AW', group: '国庆节', from: '2024-10-01 00:00:00' },
            { id: 5, year: 2024, semester: 'SS', group: '劳动节', from: '2025-05-01', to: null },
          ],
        },
      },
      (d) => ShiftListDTO.fromJson(d),
    );
    const rows = r.data.shifts.map((s) => s.toShiftDO());
    expect(rows[0]).toEqual({
      id: 3,
      group: '国庆节',
      year: 2024,
      semester: SemesterFull.autumnWinter,
      from: new Date(2024, 9, 7),
      to: new Date(2024, 9, 12),
    });
    // `toEqual` treats an undefined property like a missing one, so the absence of the key itself
    // is tested with `in`.
    expect('to' in rows[1]!).toBe(false);
    expect(rows[2]!.semester).toBe(SemesterFull.springSummer);
    expect('to' in rows[2]!).toBe(false);
    // Unlike "to", "group" is required, and this record lacks it.
    expect(() =>
      ShiftListDTO.fromJson({ shifts: [{ id: 1, year: 2024, semester: 'AW', from: '2024-10-01' }] }),
    ).toThrow(LumoFormatException);
  });
});
