import { describe, expect, it } from 'vitest';
import { SemesterFull } from '../../domain/types/semester';
import { SemesterDao } from './semester_dao';
import type { SemesterDO } from './semester_table';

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
    await dao.upsertSemesterList([dated, row('A', 2024, SemesterFull.autumnWinter)]);
    expect(await dao.getSemesterOfAll('A')).toEqual([dated, row('A', 2024, SemesterFull.autumnWinter)]);
    expect(await dao.getSemesterOfAll('B')).toEqual([]);
  });

  it("stores the student's terms keeping their dates, taking over another account's row and dropping old ones", async () => {
    const dated = row('A', 2023, SemesterFull.autumnWinter, new Date(2023, 8, 11));
    await dao.upsertSemesterList([dated, row('A', 2022, SemesterFull.springSummer)]);
    await dao.upsertSemesterList([row('B', 2024, SemesterFull.autumnWinter, new Date(2024, 8, 9))]);

    await dao.storeTermsKeepingDates('A', [
      { year: 2023, semester: SemesterFull.autumnWinter },
      { year: 2024, semester: SemesterFull.autumnWinter },
    ]);
    const sorted = (rows: SemesterDO[]) => [...rows].sort((a, b) => a.year - b.year);
    expect(sorted(await dao.getSemesterOfAll('A'))).toEqual([
      dated,
      row('A', 2024, SemesterFull.autumnWinter),
    ]);
    expect(await dao.getSemesterOfAll('B')).toEqual([]);
  });
});
