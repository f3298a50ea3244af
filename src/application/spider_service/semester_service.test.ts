/*
 * Checks which terms follow from a student number and what a refresh leaves in the semester table.
 * The first suite passes fixed dates to the generator; the second runs the service on the default
 * database and so depends on the real clock. Both compare with lists built by `terms`.
 */
import { describe, expect, it } from 'vitest';
import { SchoolTerm, SemesterFull } from '../../domain/types/semester';
import { SemesterDao } from '../../persist/semester/semester_dao';
import { _generateSemesterById, SemesterSpiderService } from './semester_service';

const AW = SemesterFull.autumnWinter;
const SS = SemesterFull.springSummer;
/**
 * Both years are included: terms(2021, 2022) gives four terms, autumn-winter before spring-summer
 * in each year.
 */
const terms = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => [
    new SchoolTerm(from + i, AW),
    new SchoolTerm(from + i, SS),
  ]).flat();

describe('_generateSemesterById', () => {
  // In the last row 99 is read as 2099, which lies past 2026, so the list is empty.
  it.each([
    ['3220100001', new Date(2025, 5, 1), terms(2022, 2026)],
    ['3210100001', new Date(2021, 11, 31, 23, 59), terms(2021, 2022)],
    ['22151001', new Date(2024, 0, 1), terms(2021, 2025)],
    ['3990100001', new Date(2025, 0, 1), []],
  ])('%s on %s gives the terms from the enrolment year to next year', async (id, now, expected) => {
    const list = await _generateSemesterById(id, now);
    expect(list).toEqual(expected);
    expect(list.slice(0, 2).map((t) => t.semester)).toEqual(expected.length ? [AW, SS] : []);
  });

  // '+1' would pass through Number as 1, and '32' leaves a single digit; both must fail.
  it.each(['3a20100001', '3+10100001', '32', ''])('fails for the student number %j', async (id) => {
    await expect(_generateSemesterById(id)).rejects.toThrow();
  });
});

describe('SemesterSpiderService.updateSemesterOfAll', () => {
  it('replaces the stored terms of the student, dates included, by the date-less list', async () => {
    const dao = new SemesterDao();
    const id = '3200100001';
    const withDates = { startDate: new Date(2022, 8, 12), endDate: new Date(2023, 0, 29) };
    await dao.upsertSemesterList([
      { studentId: id, year: 2022, semester: AW, ...withDates },
      { studentId: id, year: 2019, semester: SS },
    ]);
    await new SemesterSpiderService(id).updateSemesterOfAll();
    const stored = (await dao.getSemesterOfAll(id)).map((r) => [r.year, r.semester, r.startDate, r.endDate]);
    const expected = terms(2020, new Date().getFullYear() + 1).map((t) => [
      t.year,
      t.semester,
      undefined,
      undefined,
    ]);
    // Sorted because the stored order is not under test; the 2019 row must be gone.
    expect(stored.sort()).toEqual(expected.sort());
  });
});
