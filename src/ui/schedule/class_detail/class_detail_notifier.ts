// The state behind the class detail page: everything stored about one class (its weekly slots, teachers,
// exams, credit and grade) joined into one record.
import { isUnknownClassId } from '../../../domain/course';
import type { Course } from '../../../domain/course';
import { CLASS_PERIODS, Event, formatClockTime } from '../../../domain/event';
import type { ClockTime } from '../../../domain/event';
import type { Exam } from '../../../domain/exam';
import type { Score } from '../../../domain/score';
import { ExamType, WeekArrangement, Weekday, semesterFullOf } from '../../../domain/types/semester';
import type { Semester, SemesterFull } from '../../../domain/types/semester';
import { StateHolder } from '../../utils/state_holder';

/** Everything about one class; texts with several entries join them by ";". */
export interface ClassInfo {
  /** The teachers, up to the first "(" of the course's teacher text. */
  readonly teacherName?: string;
  readonly classId?: string;
  readonly courseName?: string;
  /** The room of every slot, in slot order. */
  readonly classLocation?: string;
  /**
   * The listed weeks of the slots, one entry per slot in slot order: "1,3,5周" for a slot in listed
   * weeks, empty for any other slot. Absent when no slot has listed weeks.
   */
  readonly classTimeSpecific?: string;
  /** The `timeToFormat` text of every slot, in slot order. */
  readonly classTime?: string;
  readonly courseCredit?: number;
  readonly semester?: Semester;
  readonly classYear?: number;
  readonly finalExamAgenda?: string;
  readonly finalExamLocation?: string;
  readonly finalExamSeatNum?: string;
  readonly midExamAgenda?: string;
  readonly midExamLocation?: string;
  readonly midExamSeatNum?: string;
  /** The grade as the university gave it. */
  readonly originScore?: string;
  /** The five-point grade. */
  readonly gradePoints?: number;
}

export interface ClassDetailPageState {
  readonly data: ClassInfo;
  /** The course the page was opened with. */
  readonly origin: Course | undefined;
  /** False until the first load has finished. */
  readonly isLoad: boolean;
}

export const initialClassDetailPageState: ClassDetailPageState = Object.freeze({
  data: Object.freeze({}),
  origin: undefined,
  isLoad: false,
});

/** The reads the detail page needs (the resource repository has them). */
export interface ClassDetailSource {
  getSameCourse(classId: string): Promise<Course[]>;
  getExamsOfOneClass(classId: string): Promise<Exam[]>;
  /** Every exam of the student, earliest first. */
  getExamOfAll(): Promise<Exam[]>;
  getScoreOfOneClass(courseName: string, year: number, semester: SemesterFull): Promise<Score | undefined>;
}

const WEEKDAY_TEXT: ReadonlyMap<Weekday, string> = new Map<Weekday, string>([
  [Weekday.mon, '周一'],
  [Weekday.tues, '周二'],
  [Weekday.wed, '周三'],
  [Weekday.thurs, '周四'],
  [Weekday.fri, '周五'],
  [Weekday.sat, '周六'],
  [Weekday.sun, '周日'],
]);

const WEEK_ARRANGEMENT_TEXT: ReadonlyMap<WeekArrangement, string> = new Map<WeekArrangement, string>([
  [WeekArrangement.single, '单周'],
  [WeekArrangement.double, '双周'],
  [WeekArrangement.every, '每周'],
  [WeekArrangement.specific2_1, '1-8周'],
  [WeekArrangement.specific2_2, '9-16周'],
]);

const UNKNOWN = '未知';

/** The clock time of `period` as "HH:mm", for periods 0 (midnight) … 14 (23:59) only. */
const periodText = (time: (period: number) => ClockTime, period: number): string | undefined =>
  Number.isInteger(period) && period >= 0 && period <= CLASS_PERIODS + 1
    ? formatClockTime(time(period))
    : undefined;

/**
 * One slot as text: "周三 08:00-09:35" for a slot in listed weeks, "单周 周一 10:00-11:35" for any other.
 * A slot whose periods lie outside 0 … 14 has no time range, only its weeks and day.
 */
export function timeToFormat(
  weekArrangement: WeekArrangement,
  weekday: Weekday,
  startPeriod: number,
  endPeriod: number,
): string {
  const day = WEEKDAY_TEXT.get(weekday) ?? UNKNOWN;
  const start = periodText(Event._startPeriod2time, startPeriod);
  const end = periodText(Event._endPeriod2time, endPeriod);
  const time = start !== undefined && end !== undefined ? ` ${start}-${end}` : '';
  if (weekArrangement === WeekArrangement.specific1) return `${day}${time}`;
  return `${WEEK_ARRANGEMENT_TEXT.get(weekArrangement) ?? UNKNOWN} ${day}${time}`;
}

/** The start that marks an exam without a known time: 30 November 1023, 00:00 (local). */
function placeholderExamStart(): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(1024, -1, 0);
  d.setHours(0, 0, 0, 0);
  return d;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * An exam as (agenda, room, seat); the agenda reads "2024年1月15日 14:00-16:00", or is empty for an exam
 * stored with the placeholder start.
 */
export function examToFormat(exam: Exam): [agenda: string, location: string, seatNum: string] {
  const s = exam.start;
  const e = exam.end;
  const agenda =
    s.getTime() === placeholderExamStart().getTime()
      ? ''
      : `${s.getFullYear()}年${s.getMonth() + 1}月${s.getDate()}日 ` +
        `${two(s.getHours())}:${two(s.getMinutes())}-${two(e.getHours())}:${two(e.getMinutes())}`;
  return [agenda, exam.location, exam.seatNum];
}

const present = (text: string): string | undefined => (text === '' ? undefined : text);

/** The last exam of a type, as (agenda, room, seat); three empty texts when there is none. */
function examFields(exams: readonly Exam[], type: ExamType): [string, string, string] {
  let last: Exam | undefined;
  for (const exam of exams) if (exam.examType === type) last = exam;
  return last === undefined ? ['', '', ''] : examToFormat(last);
}

/** The record of a class from its slots, exams and matching grade. */
export function classInfoOf(
  course: Course,
  slots: readonly Course[],
  exams: readonly Exam[],
  score: Score | undefined,
): ClassInfo {
  const locations: string[] = [];
  const times: string[] = [];
  const specific: string[] = [];
  let anySpecific = false;
  for (const slot of slots) {
    locations.push(slot.location);
    times.push(timeToFormat(slot.weekArrangement, slot.weekday, slot.startPeriod, slot.endPeriod));
    if (slot.weekArrangement === WeekArrangement.specific1) {
      anySpecific = true;
      specific.push(`${slot.weekArrangementSpecific}周`);
    } else {
      specific.push('');
    }
  }
  const [midAgenda, midLocation, midSeat] = examFields(exams, ExamType.midtermExam);
  const [finalAgenda, finalLocation, finalSeat] = examFields(exams, ExamType.finalExam);
  const paren = course.teacherName.indexOf('(');
  const info: Record<string, unknown> = {
    teacherName: paren < 0 ? course.teacherName : course.teacherName.substring(0, paren),
    classId: course.classId,
    courseName: course.courseName,
    classLocation: locations.join(';'),
    classTimeSpecific: anySpecific ? specific.join(';') : undefined,
    classTime: times.join(';'),
    courseCredit: score?.credit,
    semester: course.semester,
    classYear: course.year,
    finalExamAgenda: present(finalAgenda),
    finalExamLocation: present(finalLocation),
    finalExamSeatNum: present(finalSeat),
    midExamAgenda: present(midAgenda),
    midExamLocation: present(midLocation),
    midExamSeatNum: present(midSeat),
    // A course not marked yet has no grade row.
    originScore: score?.hasMark ? score.originScore : undefined,
    gradePoints: score?.hasMark ? score.mark5 : undefined,
  };
  for (const key of Object.keys(info)) if (info[key] === undefined) delete info[key];
  return Object.freeze(info) as ClassInfo;
}

export class ClassDetailPageNotifier extends StateHolder<ClassDetailPageState> {
  constructor(private readonly source: ClassDetailSource) {
    super(initialClassDetailPageState);
  }

  /**
   * Loads everything about the class of `course` (its slots, its exams and its grade, in this order) and
   * publishes it. A failing read rejects and leaves the state as it was.
   */
  async getClassInfo(course: Course): Promise<void> {
    const slots = await this.source.getSameCourse(course.classId);
    const exams = await this.examsOf(course);
    const score = await this.source.getScoreOfOneClass(
      course.courseName,
      course.year,
      semesterFullOf(course.semester),
    );
    this.emit({ data: classInfoOf(course, slots, exams, score), origin: course, isLoad: true });
  }

  /**
   * The exams of the course's class. When the timetable named no class (undergraduate answers do not), its
   * made-up id matches no exam: the exams of the same course name in the same half-year are its exams.
   */
  private async examsOf(course: Course): Promise<Exam[]> {
    if (!isUnknownClassId(course.classId)) return this.source.getExamsOfOneClass(course.classId);
    const half = semesterFullOf(course.semester);
    return (await this.source.getExamOfAll()).filter(
      (x) => x.courseName === course.courseName && x.year === course.year && x.semester === half,
    );
  }

  /**
   * The stored slot of class `classId` a page address names: the one on `weekday` starting at
   * `startPeriod` when given and stored, otherwise the first; undefined when the class is not stored.
   */
  async findCourse(classId: string, weekday?: number, startPeriod?: number): Promise<Course | undefined> {
    const slots = await this.source.getSameCourse(classId);
    return (
      slots.find((s) => s.weekday.index === weekday && s.startPeriod === startPeriod) ?? slots[0] ?? undefined
    );
  }

  timeToFormat(
    weekArrangement: WeekArrangement,
    weekday: Weekday,
    startPeriod: number,
    endPeriod: number,
  ): string {
    return timeToFormat(weekArrangement, weekday, startPeriod, endPeriod);
  }

  examToFormat(exam: Exam): [string, string, string] {
    return examToFormat(exam);
  }
}
