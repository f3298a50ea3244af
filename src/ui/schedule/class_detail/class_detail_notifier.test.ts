/*
 * Checks how timetable slots, exams and a grade become the details of one class, and how those
 * details become labelled display rows. The formatting functions are called directly with fixed
 * inputs; the notifier runs over an in-memory source that also logs which reads it was asked for.
 * Notifier tests await `getClassInfo` before they inspect the loaded state, and several pass that
 * state on to `detailRows`, covering both stages together. Each test builds its own notifier and
 * source, so call logs and replaced methods do not leak between tests.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../../../domain/course';
import type { CourseFields } from '../../../domain/course';
import { Exam } from '../../../domain/exam';
import { Score } from '../../../domain/score';
import { ExamType, Semester, SemesterFull, WeekArrangement, Weekday } from '../../../domain/types/semester';
import { ClassDetailPageNotifier, examToFormat, timeToFormat } from './class_detail_notifier';
import type { ClassDetailSource } from './class_detail_notifier';
import { decimalText, detailRows, teacherLines } from './class_detail_rows';

/**
 * The spread comes last, so anything in `changes` wins over these defaults. Unchanged, the slot
 * reads as odd weeks, Monday, periods 1 to 2, which is 08:00-09:35.
 */
const slot = (changes: Partial<CourseFields>): Course =>
  new Course({
    classId: '(2023-2024-1)-MATH1136G-0001',
    courseName: '微积分(甲)I',
    teacherName: '张三(数学科学学院)',
    location: '紫金港东1A-101',
    year: 2023,
    semester: Semester.autumnWinter,
    startPeriod: 1,
    endPeriod: 2,
    weekday: Weekday.mon,
    weekArrangement: WeekArrangement.single,
    weekArrangementSpecific: '',
    ...changes,
  });

/**
 * Passing empty strings for `location` and `seat` stands for an exam with neither known; leaving
 * them out gives the defaults instead.
 */
const exam = (type: ExamType, start: Date, end: Date, location = '紫金港西2-101', seat = '17'): Exam =>
  new Exam({
    examType: type,
    courseName: '微积分(甲)I',
    year: 2023,
    semester: SemesterFull.autumnWinter,
    start,
    end,
    location,
    seatNum: seat,
  });

/**
 * `mark4` and `mark5` differ on purpose of the assertions below: the expected grade points are
 * 4.5, so taking `mark4` by mistake would show 4 and fail.
 */
const score = new Score({
  courseName: '微积分(甲)I',
  year: 2023,
  semester: SemesterFull.autumnWinter,
  credit: 5,
  mark4: 4,
  mark5: 4.5,
  mark100: 88,
  originScore: '88',
});

/** A source over fixed rows that records the reads in order. */
function source(slots: Course[], exams: Exam[], grade: Score | undefined) {
  const reads: string[] = [];
  const s: ClassDetailSource = {
    // The comma expression logs the call and then yields the rows. The id is only logged, never
    // used to filter, so a test gets exactly the slots it passed in.
    getSameCourse: async (id) => (reads.push(`slots ${id}`), slots),
    getExamsOfOneClass: async (id) => (reads.push(`exams ${id}`), exams),
    // Gives the same rows as the read by class id, so only the log tells which of the two was
    // used, and any narrowing by course must happen in the notifier.
    getExamOfAll: async () => (reads.push('all exams'), exams),
    getScoreOfOneClass: async (name, year, semester) => (
      reads.push(`score ${name} ${year} ${semester}`),
      grade
    ),
  };
  return { s, reads };
}

/** The placeholder start of an exam without a known time: 30 November 1023, 00:00. */
const placeholder = (): Date => {
  const d = new Date(2000, 0, 1);
  // Months count from zero, so 10 is November. The fields are local time, like those of the other
  // exam dates here.
  d.setFullYear(1023, 10, 30);
  d.setHours(0, 0, 0, 0);
  return d;
};

describe('timeToFormat', () => {
  // The text runs from the start of the first period to the end of the last: periods 3 to 4 give
  // 10:00-11:35. Periods 0 and 14 are still valid and stand for 00:00 and 23:59, whereas 15 or -1
  // drops the time altogether without leaving a trailing space. `specific1` has no week prefix, so
  // its text begins with the weekday.
  it.each([
    [WeekArrangement.single, Weekday.mon, 3, 4, '单周 周一 10:00-11:35'],
    [WeekArrangement.double, Weekday.tues, 6, 8, '双周 周二 13:25-15:50'],
    [WeekArrangement.every, Weekday.sun, 11, 13, '每周 周日 18:50-21:15'],
    [WeekArrangement.specific1, Weekday.wed, 1, 2, '周三 08:00-09:35'],
    [WeekArrangement.specific2_1, Weekday.thurs, 5, 5, '1-8周 周四 11:40-12:25'],
    [WeekArrangement.specific2_2, Weekday.fri, 9, 10, '9-16周 周五 16:15-17:50'],
    [WeekArrangement.none, Weekday.error, 0, 14, '未知 未知 00:00-23:59'],
    [WeekArrangement.every, Weekday.sat, 0, 0, '每周 周六 00:00-00:00'],
    [WeekArrangement.every, Weekday.sat, 14, 14, '每周 周六 23:59-23:59'],
    [WeekArrangement.every, Weekday.sat, 3, 15, '每周 周六'],
    [WeekArrangement.specific1, Weekday.sat, -1, 2, '周六'],
  ])('%s %s periods %i-%i', (arrangement, weekday, s, e, text) => {
    expect(timeToFormat(arrangement, weekday, s, e)).toBe(text);
  });
});

describe('examToFormat', () => {
  it('writes the day unpadded and the times padded', () => {
    expect(
      examToFormat(exam(ExamType.finalExam, new Date(2024, 0, 5, 8, 0), new Date(2024, 0, 5, 10, 5))),
    ).toEqual(['2024年1月5日 08:00-10:05', '紫金港西2-101', '17']);
  });

  it('gives no agenda for the placeholder start', () => {
    // Only the agenda is blanked; the location and seat still come through.
    expect(examToFormat(exam(ExamType.midtermExam, placeholder(), placeholder()))).toEqual([
      '',
      '紫金港西2-101',
      '17',
    ]);
  });
});

describe('teacherLines', () => {
  const x = 'AAAAAAA';
  const y = 'BBBBBBB';
  // A break puts the slash at the start of the next line, so joining the lines gives the input
  // back. A 19-character name plus its slash already counts 20 and therefore stands alone, and an
  // overlong first name must not leave an empty line before it.
  it.each([
    ['one name', '张三', ['张三']],
    ['names that fit one line', '张三/李四/王五', ['张三/李四/王五']],
    // "X/Y/" is 16 characters; "X/Y/Z/" is 20 with a 3-character Z, 19 with a 2-character one.
    ['a third name that reaches 20', `${x}/${y}/CCC`, [`${x}/${y}`, '/CCC']],
    ['a third name that stays under 20', `${x}/${y}/CC`, [`${x}/${y}/CC`]],
    ['a name too long for any line', `张三/${'L'.repeat(19)}/李四`, ['张三', `/${'L'.repeat(19)}`, '/李四']],
    ['a very long first name', 'M'.repeat(25), ['M'.repeat(25)]],
  ])('%s', (_what, teachers, lines) => {
    expect(teacherLines(teachers)).toEqual(lines);
  });
});

describe('ClassDetailPageNotifier.getClassInfo', () => {
  // Both slots keep the default class id, so they are two meetings of one class and differ in
  // weekday, periods and place.
  const mon = slot({ weekArrangement: WeekArrangement.single, weekday: Weekday.mon, location: '东1A-101' });
  const wed = slot({
    weekArrangement: WeekArrangement.every,
    weekday: Weekday.wed,
    startPeriod: 3,
    endPeriod: 5,
    location: '东2-202',
  });

  it('joins the slots, the last exam of each kind and the grade, reading them in order', async () => {
    // The second midterm must replace the first entirely, including its place and seat, which are
    // empty here. The final between them shows that each kind is tracked separately.
    const exams = [
      exam(ExamType.midtermExam, new Date(2023, 10, 10, 9, 0), new Date(2023, 10, 10, 11, 0)),
      exam(ExamType.finalExam, new Date(2024, 0, 15, 14, 0), new Date(2024, 0, 15, 16, 0), '西1-101', '3'),
      exam(ExamType.midtermExam, new Date(2023, 10, 20, 9, 0), new Date(2023, 10, 20, 11, 0), '', ''),
    ];
    const { s, reads } = source([mon, wed], exams, score);
    const n = new ClassDetailPageNotifier(s);
    expect(n.state.isLoad).toBe(false);
    await n.getClassInfo(mon);
    // The grade is looked up by name, year and the full semester, not by class id, so the slot's
    // `Semester` has to be mapped to a `SemesterFull` first.
    expect(reads).toEqual([
      `slots ${mon.classId}`,
      `exams ${mon.classId}`,
      `score 微积分(甲)I 2023 ${SemesterFull.autumnWinter}`,
    ]);
    expect(n.state.isLoad).toBe(true);
    expect(n.state.origin).toBe(mon);
    // Times and locations are joined with semicolons in the same slot order, which lets the rows
    // pair them by position. `toEqual` ignores undefined properties, so the midterm's missing
    // location and seat may be absent or undefined, but not empty strings.
    expect(n.state.data).toEqual({
      teacherName: '张三',
      classId: mon.classId,
      courseName: '微积分(甲)I',
      classLocation: '东1A-101;东2-202',
      classTime: '单周 周一 08:00-09:35;每周 周三 10:00-12:25',
      courseCredit: 5,
      semester: Semester.autumnWinter,
      classYear: 2023,
      finalExamAgenda: '2024年1月15日 14:00-16:00',
      finalExamLocation: '西1-101',
      finalExamSeatNum: '3',
      midExamAgenda: '2023年11月20日 09:00-11:00',
      originScore: '88',
      gradePoints: 4.5,
    });
    // Each slot's time is followed by its location, with an empty line between slots. The
    // midterm's missing place and seat become the two "unknown" texts, and the credit 5 is written
    // as 5.0.
    expect(detailRows(n.state.data)).toEqual([
      { label: '学期', lines: ['2023 秋冬学期'] },
      {
        label: '排课',
        lines: ['单周 周一 08:00-09:35', '东1A-101', '', '每周 周三 10:00-12:25', '东2-202'],
      },
      { label: '教师', lines: ['张三'] },
      { label: '期中考试', lines: ['2023年11月20日', '09:00-11:00', '地点未知 座位未知'] },
      { label: '期末考试', lines: ['2024年1月15日', '14:00-16:00', '西1-101 3'] },
      { label: '学分', lines: ['5.0'] },
      { label: '成绩', lines: ['4.5 / 88'] },
    ]);
  });

  it('a class the timetable named no id for takes the exams of its name in its half-year', async () => {
    // The slot is in the autumn quarter while the exams carry the full autumn-winter semester, so
    // matching has to go by half-year rather than by equal values.
    const unknown = slot({ classId: '微积分(甲)I 张三 课程id未知', semester: Semester.autumn });
    const mid = exam(ExamType.midtermExam, new Date(2023, 10, 10, 9, 0), new Date(2023, 10, 10, 11, 0));
    const final = exam(ExamType.finalExam, new Date(2024, 0, 15, 14, 0), new Date(2024, 0, 15, 16, 0));
    // The unrelated finals come after the right one. Since the last exam of a kind wins, letting
    // any of them through would replace the agenda of 15 January.
    const exams = [
      mid,
      final,
      // Another course, the same course a year later, and in the other half-year: none of them.
      final.copyWith({
        courseName: '线性代数',
        start: new Date(2024, 0, 16, 8),
        end: new Date(2024, 0, 16, 10),
      }),
      final.copyWith({ year: 2024, start: new Date(2025, 0, 15, 8), end: new Date(2025, 0, 15, 10) }),
      final.copyWith({ semester: SemesterFull.springSummer, start: new Date(2024, 5, 20, 8) }),
    ];
    // The marker text is recognised both at the end of a longer id and on its own.
    for (const classId of [unknown.classId, '课程id未知']) {
      const { s, reads } = source([unknown], exams, undefined);
      const n = new ClassDetailPageNotifier(s);
      await n.getClassInfo(unknown.copyWith({ classId }));
      expect(reads.slice(0, 2)).toEqual([`slots ${classId}`, 'all exams']);
      expect([n.state.data.midExamAgenda, n.state.data.finalExamAgenda]).toEqual([
        '2023年11月10日 09:00-11:00',
        '2024年1月15日 14:00-16:00',
      ]);
    }
    // A class with a real id keeps to the exams of that id.
    const { s, reads } = source([mon], [], undefined);
    await new ClassDetailPageNotifier(s).getClassInfo(mon);
    expect(reads[1]).toBe(`exams ${mon.classId}`);
  });

  it('shows listed weeks over their own slot, a long list over two lines', async () => {
    const listed = slot({
      weekArrangement: WeekArrangement.specific1,
      weekArrangementSpecific: '1,2,3,4,5,6,7,8,9,10,11,12',
      weekday: Weekday.wed,
      location: '',
    });
    const { s } = source([mon, listed], [], undefined);
    const n = new ClassDetailPageNotifier(s);
    await n.getClassInfo(listed);
    // The leading semicolon is the empty entry of the Monday slot, which lists no weeks; it keeps
    // the entries aligned with the slots.
    expect(n.state.data.classTimeSpecific).toBe(';1,2,3,4,5,6,7,8,9,10,11,12周');
    // The listed weeks come before the time of their slot, and the empty last line is its missing
    // location.
    expect(detailRows(n.state.data).find((r) => r.label === '排课')!.lines).toEqual([
      '单周 周一 08:00-09:35',
      '东1A-101',
      '',
      '1,2,3,4,5,6,7,8,9,10,',
      '11,12周',
      '周三 08:00-09:35',
      '',
    ]);
  });

  it('a class without grade or dated exams has no exam, credit or grade rows', async () => {
    const { s } = source([mon], [exam(ExamType.midtermExam, placeholder(), placeholder())], undefined);
    const n = new ClassDetailPageNotifier(s);
    // The opened slot has no teacher although the stored one does, so the empty teacher row shows
    // that the name is taken from the slot passed in.
    await n.getClassInfo(slot({ teacherName: '' }));
    expect(n.state.data.midExamAgenda).toBeUndefined();
    expect(n.state.data.classTimeSpecific).toBeUndefined();
    expect(detailRows(n.state.data).map((r) => r.label)).toEqual(['学期', '排课', '教师']);
    expect(detailRows(n.state.data)[2]!.lines).toEqual([]);
  });

  it('a course not marked yet (a running graduate course) shows its credit but no grade row', async () => {
    // The credit stays at 5 while every mark is cleared, so the credit row must not depend on a
    // grade being there.
    const running = score.copyWith({ mark4: 0, mark5: 0, mark100: 0, originScore: '' });
    const n = new ClassDetailPageNotifier(source([mon], [], running).s);
    await n.getClassInfo(mon);
    expect(n.state.data.courseCredit).toBe(5);
    expect(detailRows(n.state.data).map((r) => r.label)).not.toContain('成绩');
  });

  it('a failing read keeps the details shown before', async () => {
    const { s } = source([mon], [], score);
    const n = new ClassDetailPageNotifier(s);
    await n.getClassInfo(mon);
    const before = n.state;
    // Replaces the method on the object the notifier already holds. The slots of the second call
    // are still read successfully before this throws, so a state written piece by piece would be
    // caught.
    s.getExamsOfOneClass = async () => {
      throw new Error('database is locked');
    };
    await expect(n.getClassInfo(wed)).rejects.toThrow('database is locked');
    // Compares identity, not content: the failed call must not even publish an equal copy.
    expect(n.state).toBe(before);
  });

  it('finds the slot a page address names, or the first one', async () => {
    const n = new ClassDetailPageNotifier(source([mon, wed], [], undefined).s);
    // Both slots share the id, so the weekday and the starting period 3 pick out the Wednesday
    // one.
    expect(await n.findCourse(mon.classId, Weekday.wed.index, 3)).toBe(wed);
    expect(await n.findCourse(mon.classId)).toBe(mon);
    const none = new ClassDetailPageNotifier(source([], [], undefined).s);
    expect(await none.findCourse('missing')).toBeUndefined();
  });
});

it('decimalText keeps at least one decimal', () => {
  // A whole number gains one decimal, zero included, while existing decimals are neither rounded
  // nor padded: 4.25 stays 4.25.
  expect([3, 2.5, 0, 4.25].map(decimalText)).toEqual(['3.0', '2.5', '0.0', '4.25']);
});
