// What the exam card and the exam details page show for a state at a moment, apart from the views so that
// it can be checked on a fixed clock.
import { isSameDay } from 'date-fns';
import type { Exam } from '../../../../domain/exam';
import type { SemesterFull } from '../../../../domain/types/semester';
import { getDurationTime } from '../../../widget/duration_time';
import { isStale, updateTimeText } from '../../update_time';
import type { ExamWidgetState } from './exam_widget_controller';
import { semesterLabel } from './exam_widget_controller';

const DAY_MS = 86_400_000;

/** The count-down part of the brief column: its label and its value. */
export interface ExamCountDown {
  /** ">w<", "已开考", "距解放" or "距考试". */
  readonly label: string;
  /** "月内无试", an HH:MM:SS text, or a number of days (shown with "天"). */
  readonly value: { kind: 'none' } | { kind: 'time'; text: string } | { kind: 'days'; days: number };
}

export interface ExamCard {
  readonly courseName: string;
  readonly location: string;
  readonly interval: string;
}

export interface ExamOverviewModel {
  readonly soon: boolean;
  /** The first exam of the rest, named in the brief column when `soon`. */
  readonly first: ExamCard | undefined;
  /** The side list, shown only when the rest has more than one exam. */
  readonly side: readonly ExamCard[] | undefined;
  /** "还有N场考试" under the side list. */
  readonly restLine: string;
  readonly updateText: string;
  readonly stale: boolean;
}

/** The rest: the exams from the first one that has not ended. */
export function restOf(state: ExamWidgetState): readonly Exam[] {
  return state.examList.slice(state.index);
}

/** Some exam of the rest starts fewer than 31 whole days from now (one that has begun counts). */
export function isSoon(rest: readonly Exam[], now: Date): boolean {
  return rest.some((e) => Math.trunc((e.start.getTime() - now.getTime()) / DAY_MS) < 31);
}

/** The label and value of the brief column; recomputed every second as the count-down moves. */
export function examCountDown(state: ExamWidgetState, now: Date): ExamCountDown {
  const rest = restOf(state);
  if (!isSoon(rest, now)) return { label: '>w<', value: { kind: 'none' } };
  const first = rest[0]!;
  const t = now.getTime();
  const ongoing = first.start.getTime() < t && first.end.getTime() > t;
  const sinceStart = t - first.start.getTime();
  const elapsed = ongoing ? Math.trunc(sinceStart / 1000) : 0;
  const early = ongoing && Math.trunc(sinceStart / 60_000) < 30;
  const label = early ? '已开考' : ongoing ? '距解放' : '距考试';
  const d = Math.trunc(state.countDownTime / 86400);
  if (d < 1)
    return { label, value: { kind: 'time', text: getDurationTime(early ? elapsed : state.countDownTime) } };
  return { label, value: { kind: 'days', days: d } };
}

export function examOverviewModel(
  state: ExamWidgetState,
  now: Date,
  interval: (exam: Exam) => string,
): ExamOverviewModel {
  const rest = restOf(state);
  const soon = isSoon(rest, now);
  const card = (e: Exam): ExamCard => ({
    courseName: e.courseName,
    location: e.location,
    interval: interval(e),
  });
  let side: ExamCard[] | undefined;
  if (rest.length > 1) {
    const s = Math.min(soon ? 1 : 0, rest.length);
    const e = Math.min(soon ? 3 : 1, rest.length);
    side = rest.slice(s, e).map((x) => ({ ...card(x), interval: interval(x).slice(5) }));
  }
  const firstExam = rest[0];
  return {
    soon,
    first:
      soon && firstExam !== undefined
        ? { ...card(firstExam), interval: interval(firstExam).slice(interval(firstExam).indexOf(' ') + 1) }
        : undefined,
    side,
    restLine: `还有${rest.length}场考试`,
    updateText: updateTimeText(state.updateTime),
    stale: isStale(state.updateTime, now),
  };
}

/** One tab of the details page. */
export interface ExamTab {
  readonly year: number;
  readonly semester: SemesterFull;
  /** The year, a blank and the semester label, e.g. "2024 秋冬". */
  readonly text: string;
}

/** One tab per (year, semester) in the order first seen, then reversed: the pair seen last comes first. */
export function examTabs(examList: readonly Exam[]): ExamTab[] {
  const seen = new Set<string>();
  const tabs: ExamTab[] = [];
  for (const e of examList) {
    const key = `${e.year} ${e.semester.index}`;
    if (seen.has(key)) continue;
    seen.add(key);
    tabs.push({ year: e.year, semester: e.semester, text: `${e.year} ${semesterLabel(e.semester)}` });
  }
  return tabs.reverse();
}

export type ExamListRow = { kind: 'header'; text: string } | { kind: 'exam'; exam: Exam };

/**
 * The list of one tab: its exams in order, leaving out exams without a real time (start equal to end at
 * hour 0), each preceded by a date header "M月D号" when it falls on another day than the exam before.
 */
export function examTabRows(examList: readonly Exam[], year: number, semester: SemesterFull): ExamListRow[] {
  const exams = examList
    .filter((e) => e.year === year)
    .filter((e) => !(e.start.getTime() === e.end.getTime() && e.start.getHours() === 0))
    .filter((e) => e.semester === semester);
  const rows: ExamListRow[] = [];
  exams.forEach((exam, i) => {
    if (i === 0 || !isSameDay(exam.start, exams[i - 1]!.start)) {
      rows.push({ kind: 'header', text: `${exam.start.getMonth() + 1}月${exam.start.getDate()}号` });
    }
    rows.push({ kind: 'exam', exam });
  });
  return rows;
}
