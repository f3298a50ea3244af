/*
 * Checks `ExamDao` against the process-wide database: storing a list replaces one student's exams
 * of one half-year, and reads come back earliest first. Rows are built by a small factory and
 * compared whole with what the reads return.
 */
import { describe, expect, it } from 'vitest';
import { ExamType, SemesterFull } from '../../domain/types/semester';
import { brisav4Db } from '../database';
import { ExamDao } from './exam_dao';
import { type ExamDO, ExamTable } from './exam_table';

const S = '3200100001';
/**
 * Each exam falls on a day of January 2024 whatever its `year` and `semester` say, so `day` alone
 * decides the expected order. `over` is spread last and wins over the defaults.
 */
const exam = (
  classId: string,
  year: number,
  semester: SemesterFull,
  day: number,
  over: Partial<ExamDO> = {},
) =>
  ({
    studentId: S,
    classId,
    courseName: `课程${classId}`,
    year,
    semester,
    examType: ExamType.finalExam,
    examStart: new Date(2024, 0, day, 8),
    examEnd: new Date(2024, 0, day, 10),
    examLocation: '紫金港东1A-101',
    examSeatNum: '12',
    ...over,
  }) as ExamDO;

describe('ExamDao', () => {
  const dao = new ExamDao();

  it('replaces the exams of one half-year only, and reads them earliest first', async () => {
    const gone = exam('A', 2023, SemesterFull.autumnWinter, 20);
    const kept = exam('B', 2023, SemesterFull.autumnWinter, 18);
    const spring = exam('C', 2023, SemesterFull.springSummer, 10);
    const lastYear = exam('D', 2022, SemesterFull.autumnWinter, 12);
    // Same class, half-year and day as `gone`; only the student differs, so it must survive the
    // replacement.
    const other = exam('A', 2023, SemesterFull.autumnWinter, 20, { studentId: '3200100002' });
    await brisav4Db.batch((b) => b.insertAll(ExamTable, [gone, kept, spring, lastYear, other]));

    const added = exam('E', 2023, SemesterFull.autumnWinter, 15, {
      examLocation: undefined,
      examSeatNum: undefined,
    });
    await dao.insertExamListOfSemester([kept, added], 2023, SemesterFull.autumnWinter);

    // Days 10, 12, 15 and 18: other half-years stay, `added` is new, and `gone` (day 20) was not
    // in the new list.
    expect(await dao.getExamList(S)).toEqual([spring, lastYear, added, kept]);
    expect(await dao.getExamList('3200100002')).toEqual([other]);
  });

  it('deletes nothing for an empty list', async () => {
    const e = exam('A', 2023, SemesterFull.autumnWinter, 20);
    await brisav4Db.insert(ExamTable, e);
    // An empty list names no student to replace for, so the call returns before touching the
    // table.
    await dao.insertExamListOfSemester([], 2023, SemesterFull.autumnWinter);
    expect(await dao.getExamList(S)).toEqual([e]);
  });

  it('reads the exams of one class, earliest first', async () => {
    const fin = exam('A', 2023, SemesterFull.autumnWinter, 20);
    // Same class and course name as `fin`; the exam type in the key keeps both rows.
    const mid = exam('A', 2023, SemesterFull.autumnWinter, 5, { examType: ExamType.midtermExam });
    await dao.insertExamListOfSemester(
      [fin, mid, exam('B', 2023, SemesterFull.autumnWinter, 1)],
      2023,
      SemesterFull.autumnWinter,
    );
    expect(await dao.getExamsOfOneClass(S, 'A')).toEqual([mid, fin]);
  });
});
