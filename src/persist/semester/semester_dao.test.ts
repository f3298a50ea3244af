/*
 * Checks how the half-years of several accounts share one table. A half-year is stored once,
 * whichever account wrote it, so a write by one student can take over or keep a row of another.
 * The tests store rows as A and B, or under student numbers, and then read them back per account
 * or as a teaching calendar.
 */
import { describe, expect, it } from 'vitest';
import { SemesterFull } from '../../domain/types/semester';
import { SemesterDao } from './semester_dao';
import type { SemesterDO } from './semester_table';

/**
 * Without `start` both dates are left out. With it the end is 20 January of the following year: a
 * start on 11 September 2023 ends on 20 January 2024.
 */
const row = (studentId: string, year: number, semester: SemesterFull, start?: Date): SemesterDO => ({
  studentId,
  year,
  semester,
  ...(start ? { startDate: start, endDate: new Date(start.getFullYear() + 1, 0, 20) } : {}),
});

describe('SemesterDao', () => {
  const dao = new SemesterDao();

  it("replaces the student's rows; a row of the same year and half-year replaces another account's", async () => {
    await dao.upsertSemesterList([
      row('A', 2023, SemesterFull.autumnWinter),
      row('A', 2023, SemesterFull.springSummer),
      row('A', 2022, SemesterFull.springSummer),
    ]);
    await dao.upsertSemesterList([row('B', 2024, SemesterFull.autumnWinter, new Date(2024, 8, 9))]);
    expect(await dao.getSemesterOfAll('B')).toEqual([
      row('B', 2024, SemesterFull.autumnWinter, new Date(2024, 8, 9)),
    ]);

    const dated = row('A', 2023, SemesterFull.autumnWinter, new Date(2023, 8, 11));
    // A's new list contains autumn-winter 2024, the half-year B has just stored, so B's only row
    // passes to A and B is left with none.
    await dao.upsertSemesterList([dated, row('A', 2024, SemesterFull.autumnWinter)]);
    expect(await dao.getSemesterOfAll('A')).toEqual([dated, row('A', 2024, SemesterFull.autumnWinter)]);
    expect(await dao.getSemesterOfAll('B')).toEqual([]);
  });

  it("stores the student's terms keeping every stored half-year's dates, and drops the student's old ones", async () => {
    const dated = row('A', 2023, SemesterFull.autumnWinter, new Date(2023, 8, 11));
    await dao.upsertSemesterList([dated, row('A', 2022, SemesterFull.springSummer)]);
    const theirs = row('B', 2024, SemesterFull.autumnWinter, new Date(2024, 8, 9));
    await dao.upsertSemesterList([theirs]);

    // The first term finds A's dated row and keeps its dates, the second is already held by B, and
    // the third is new and has no dates. A's row of 2022 is not listed and goes.
    await dao.storeTermsKeepingDates('A', [
      { year: 2023, semester: SemesterFull.autumnWinter },
      { year: 2024, semester: SemesterFull.autumnWinter },
      { year: 2024, semester: SemesterFull.springSummer },
    ]);
    const sorted = (rows: SemesterDO[]) =>
      [...rows].sort((a, b) => a.year - b.year || a.semester.index - b.semester.index);
    // B's row of a half-year A has too stays B's, with its dates: the calendar is the same for both.
    expect(sorted(await dao.getSemesterOfAll('A'))).toEqual([
      dated,
      row('A', 2024, SemesterFull.springSummer),
    ]);
    expect(await dao.getSemesterOfAll('B')).toEqual([theirs]);
  });

  // The year comes from the number: 3230100001 starts at 2023 and skips the rows of 2021 and 2022.
  // From `x` no year can be read, and it gets just 2022, the year of the row it wrote itself.
  it.each([
    ['3220100001', [2022, 2023, 2024]],
    ['3210100001', [2021, 2022, 2023, 2024]],
    ['3230100001', [2023, 2024]],
    ['x', [2022]],
  ])(
    'reads the teaching calendar of %s from its year of enrolment on, whoever wrote the rows',
    async (id, years) => {
      await dao.upsertSemesterList([
        row('3220100001', 2022, SemesterFull.autumnWinter, new Date(2022, 8, 12)),
      ]);
      await dao.upsertSemesterList([row('x', 2022, SemesterFull.springSummer, new Date(2023, 1, 20))]);
      await dao.upsertSemesterList([
        row('3210100001', 2021, SemesterFull.autumnWinter, new Date(2021, 8, 13)),
        row('3210100001', 2023, SemesterFull.autumnWinter, new Date(2023, 8, 11)),
      ]);
      await dao.upsertSemesterList([
        row('3230100001', 2024, SemesterFull.autumnWinter, new Date(2024, 8, 9)),
      ]);
      const read = await dao.getSemesterOfStudent(id);
      // Two rows belong to 2022, so the years are reduced to distinct ones before comparing.
      expect([...new Set(read.map((r) => r.year))].sort()).toEqual(years);
    },
  );
});
