/*
 * Pins down what stored rows and term logic rely on: the position and label of enumeration
 * members, the conversions between quarters, terms and half-years, and the value semantics of the
 * term records. The enumeration table spells out names and labels as literals, so a member that is
 * moved, renamed or inserted fails here. The conversion tests then use the members themselves as
 * expected values, which works because each is a single shared object. The record tests build
 * separate instances from equal fields to check equality, copying, immutability and hashes.
 */
import { describe, expect, it } from 'vitest';
import {
  CourseTerm,
  DataOrigin,
  ExamType,
  Frequency,
  SchoolTerm,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
  quartersOf,
  semesterFullOf,
  semesterOfFull,
} from './semester';
import { UpdateTimeType } from './updateTimeType';
import { SemesterInfo } from '../semesterInfo';

describe('stored enumerations', () => {
  // The database stores the index: these orders and labels are part of the file format.
  it.each([
    [
      Semester,
      'spring summer autumn winter short springSummer autumnWinter vocation none',
      '春 夏 秋 冬 未知 春夏 秋冬 未知 未知',
    ],
    [SemesterFull, 'autumnWinter springSummer vocation none', '秋冬 春夏 假期 未知'],
    [SemesterShort, 'autumn winter spring summer', '秋 冬 春 夏'],
    [Weekday, 'mon tues wed thurs fri sat sun error', '周一 周二 周三 周四 周五 周六 周日 未知'],
    [
      WeekArrangement,
      'single double every specific1 specific2_1 specific2_2 none',
      '单周 双周 每周 自定义周 1-8周 9-16周 未知',
    ],
    [
      Frequency,
      'once everyYear everyMonth everyWeek everyDay everytwoWeek other',
      '单次 每年 每月 每周 每天 每两周 其他',
    ],
    [DataOrigin, 'course custom exam', null],
    [ExamType, 'midtermExam finalExam', '期中考 期末考'],
    [UpdateTimeType, 'exam score course', null],
  ] as const)('%s keeps its member order and labels', (e, names, labels) => {
    // Comparing one joined string checks order, spelling and count together; an appended member
    // fails as well as a swapped pair.
    expect(e.values.map((m) => m.name).join(' ')).toBe(names);
    // A null label column skips this check; DataOrigin and UpdateTimeType use it, as their labels
    // merely repeat the member names.
    if (labels !== null) expect(e.values.map((m) => m.label).join(' ')).toBe(labels);
    e.values.forEach((m, i) => {
      expect(m.index).toBe(i);
      // Identity matters here, not just equal fields: code compares members with `===`, so a value
      // read back by index has to be the very same object.
      expect(e.fromIndex(i)).toBe(m);
      expect(String(m)).toBe(`${e.enumName}.${m.name}`);
    });
    // The length is the first index past the end, for example 8 for Weekday. Both this and -1 are
    // integers, so they pass the integer check and fail on the missing array slot instead.
    expect(() => e.fromIndex(e.values.length)).toThrow(RangeError);
    expect(() => e.fromIndex(-1)).toThrow(RangeError);
  });

  it('members are frozen singletons distinct across enumerations', () => {
    expect(Object.isFrozen(Semester.none)).toBe(true);
    expect(Semester.fromName('none')).toBe(Semester.none);
    // The two members share the name `none` and the label 未知 but sit at index 8 and index 3, so
    // mixing them up would store a different number.
    expect(Semester.none as unknown).not.toBe(SemesterFull.none);
    expect(SemesterFull.is(Semester.none)).toBe(false);
    expect(`${Weekday.mon} ${ExamType.finalExam}`).toBe('Weekday.mon ExamType.finalExam');
    expect(Semester.short.label).toBe('未知');
  });

  it('maps the university day numbers 1-7 to weekdays', () => {
    expect(Weekday.fromNumber(1)).toBe(Weekday.mon);
    expect(Weekday.fromNumber(7)).toBe(Weekday.sun);
    // Out-of-range days become a member instead of an exception. Without the range guard, 0 would
    // turn into `fromIndex(-1)` and throw a RangeError.
    expect(Weekday.fromNumber(0)).toBe(Weekday.error);
    expect(Weekday.fromNumber(8)).toBe(Weekday.error);
  });
});

describe('term conversions', () => {
  it('contain covers exactly the quarters of each term', () => {
    const expected: Record<string, string[]> = {
      autumn: ['autumn', 'autumnWinter'],
      winter: ['winter', 'autumnWinter'],
      spring: ['spring', 'springSummer'],
      summer: ['summer', 'springSummer'],
    };
    for (const q of SemesterShort.values) {
      // Filtering keeps the stored order, so the single quarter comes before the combined term:
      // autumn is index 2, autumnWinter index 6. Short, vocation and none must be absent from all
      // four results.
      expect(Semester.values.filter((s) => s.contain(q)).map((s) => s.name)).toEqual(expected[q.name]);
    }
  });

  it('semesterFullOf puts the short term into autumn-winter', () => {
    // Results line up with `Semester.values` by position; the fifth entry is `short`, the eighth
    // `vocation`.
    expect(Semester.values.map((s) => semesterFullOf(s).name)).toEqual([
      'springSummer',
      'springSummer',
      'autumnWinter',
      'autumnWinter',
      'autumnWinter',
      'springSummer',
      'autumnWinter',
      'vocation',
      'none',
    ]);
    // Quarters start with autumn while `Semester` starts with spring, so converting a quarter by
    // its index would give wrong half-years. Index 0 is autumn here and spring there.
    expect(SemesterShort.values.map((s) => semesterFullOf(s).name)).toEqual([
      'autumnWinter',
      'autumnWinter',
      'springSummer',
      'springSummer',
    ]);
  });

  it('converts half-years to terms and quarters', () => {
    // The conversion loses information: vocation and none both end up as `Semester.none`, so going
    // from `Semester.vocation` to a half-year and back does not return the starting term.
    expect(SemesterFull.values.map((f) => semesterOfFull(f))).toEqual([
      Semester.autumnWinter,
      Semester.springSummer,
      Semester.none,
      Semester.none,
    ]);
    expect(quartersOf(SemesterFull.autumnWinter)).toEqual([SemesterShort.autumn, SemesterShort.winter]);
    expect(quartersOf(SemesterFull.springSummer)).toEqual([SemesterShort.spring, SemesterShort.summer]);
    expect(quartersOf(SemesterFull.vocation)).toEqual([]);
  });

  it('Frequency.fromCN reads every label and falls back to other', () => {
    // This round trip needs every Frequency label to be unique, because `fromCN` returns the first
    // match. Semester could not pass it, with 未知 on three members.
    for (const f of Frequency.values) expect(Frequency.fromCN(f.label)).toBe(f);
    expect(Frequency.fromCN('每两周')).toBe(Frequency.everytwoWeek);
    expect(Frequency.fromCN('每三周')).toBe(Frequency.other);
    expect(Frequency.fromCN('')).toBe(Frequency.other);
  });
});

describe('term records', () => {
  it('sorts course terms by year, then autumn, winter, spring, summer', () => {
    const terms = [
      new CourseTerm(2024, SemesterShort.spring),
      new CourseTerm(2023, SemesterShort.summer),
      new CourseTerm(2023, SemesterShort.autumn),
      new CourseTerm(2024, SemesterShort.autumn),
    ];
    // The array is copied first because `sort` works in place. The year decides before the
    // quarter: 2023 summer (index 3) still precedes 2024 autumn (index 0).
    expect([...terms].sort(CourseTerm.compare).map(String)).toEqual([
      'CourseTerm(2023, SemesterShort.autumn)',
      'CourseTerm(2023, SemesterShort.summer)',
      'CourseTerm(2024, SemesterShort.autumn)',
      'CourseTerm(2024, SemesterShort.spring)',
    ]);
  });

  it('compares records field by field and copies with changes', () => {
    const t = new SchoolTerm(2023, SemesterFull.autumnWinter);
    expect(t.equals(new SchoolTerm(2023, SemesterFull.autumnWinter))).toBe(true);
    // `copyWith` builds a new instance and keeps the year, so `t` itself stays at autumnWinter for
    // the assertions that follow.
    expect(t.equals(t.copyWith({ semester: SemesterFull.springSummer }))).toBe(false);
    expect(t.toSemesterDO('3230100001')).toEqual({
      studentId: '3230100001',
      year: 2023,
      semester: SemesterFull.autumnWinter,
    });
    expect(
      new CourseTerm(2023, SemesterShort.winter).equals(new CourseTerm(2023, SemesterShort.winter)),
    ).toBe(true);
    // The cast only silences the compiler's `readonly` check. The error comes from `Object.freeze`
    // in the constructor, since module code runs in strict mode, where writing to a frozen
    // property throws.
    expect(() => {
      (t as { year: number }).year = 1;
    }).toThrow(TypeError);
  });

  it('builds a SemesterInfo only from a row with both dates', () => {
    // Months count from zero, so these are 11 September 2023 and 20 January 2024.
    const start = new Date(2023, 8, 11);
    const end = new Date(2024, 0, 20);
    const info = SemesterInfo.fromSemesterDO({
      year: 2023,
      semester: SemesterFull.autumnWinter,
      startDate: start,
      endDate: end,
    });
    // Fresh Date objects holding the same instants make this fail if dates are compared by
    // reference.
    expect(
      info.equals(new SemesterInfo(2023, SemesterFull.autumnWinter, new Date(start), new Date(end))),
    ).toBe(true);
    expect(info.equals(info.copyWith({ endDate: new Date(2024, 0, 21) }))).toBe(false);
    expect(() =>
      SemesterInfo.fromSemesterDO({
        year: 2023,
        semester: SemesterFull.autumnWinter,
        startDate: start,
        endDate: null,
      }),
    ).toThrow(/end date/);
    // Here the start date is left out entirely, while the case above passes null, so both forms of
    // a missing date are covered.
    expect(() =>
      SemesterInfo.fromSemesterDO({ year: 2023, semester: SemesterFull.autumnWinter, endDate: end }),
    ).toThrow(/start date/);
  });
});

describe('term record hashes', () => {
  it('agree with equality and change with any field', () => {
    const day = (d: number) => new Date(2023, 8, d);
    // Each case holds a record, an equal twin built separately, and variants that differ from it
    // in exactly one field.
    const cases: Array<[{ hashCode(): number }, { hashCode(): number }, Array<{ hashCode(): number }>]> = [
      [
        new SchoolTerm(2023, SemesterFull.autumnWinter),
        new SchoolTerm(2023, SemesterFull.autumnWinter),
        [new SchoolTerm(2024, SemesterFull.autumnWinter), new SchoolTerm(2023, SemesterFull.springSummer)],
      ],
      [
        new CourseTerm(2023, SemesterShort.winter),
        new CourseTerm(2023, SemesterShort.winter),
        [new CourseTerm(2022, SemesterShort.winter), new CourseTerm(2023, SemesterShort.autumn)],
      ],
      [
        new SemesterInfo(2023, SemesterFull.autumnWinter, day(11), day(30)),
        new SemesterInfo(2023, SemesterFull.autumnWinter, day(11), day(30)),
        [
          new SemesterInfo(2023, SemesterFull.springSummer, day(11), day(30)),
          new SemesterInfo(2023, SemesterFull.autumnWinter, day(12), day(30)),
          new SemesterInfo(2023, SemesterFull.autumnWinter, day(11), day(29)),
        ],
      ],
    ];
    for (const [a, same, others] of cases) {
      expect(a.hashCode()).toBe(same.hashCode());
      // Unequal records may share a hash in general; these fixed neighbours are chosen so that a
      // field left out of the hash shows up as a collision.
      for (const other of others) expect(other.hashCode()).not.toBe(a.hashCode());
    }
  });
});
