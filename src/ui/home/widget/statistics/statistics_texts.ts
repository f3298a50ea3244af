// The number texts of the GPA card and the statistics page.
import type { Statistics } from '../../../../domain/statistics';
import type { SemesterFull } from '../../../../domain/types/semester';
import { semesterLabel } from '../exam/exam_widget_controller';

/** `value` rounded to `digits` decimals, always written with exactly that many. */
export function fixed(value: number, digits: 1 | 2): string {
  return value.toFixed(digits);
}

/** The number, or its mask ("N.NN" for two decimals, "N.N" for one) while the numbers are hidden. */
export function maskedFixed(value: number, digits: 1 | 2, visible: boolean): string {
  if (visible) return fixed(value, digits);
  return digits === 2 ? 'N.NN' : 'N.N';
}

/** A course name of more than 12 characters: its first 11 and "...". */
export function shortCourseName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 12 ? `${chars.slice(0, 11).join('')}...` : name;
}

/** How far the bar of a grade point is filled (0 to 1). */
export function mark5Fill(mark5: number): number {
  return Math.min(1, Math.max(0, mark5 / 5));
}

/** One tab of the statistics page. */
export interface StatisticsTab {
  readonly year: number;
  readonly semester: SemesterFull;
  readonly text: string;
}

/** One tab per entry with a semester, in list order, then reversed: the last entry comes first. */
export function statisticsTabs(list: readonly Statistics[]): StatisticsTab[] {
  return list
    .flatMap((s) =>
      s.semester === undefined
        ? []
        : [{ year: s.year, semester: s.semester, text: `${s.year} ${semesterLabel(s.semester)}` }],
    )
    .reverse();
}

/** The head of one tab: the term's and the year's credits and averages, 0 for a missing entry. */
export function statisticsTabHead(
  term: Statistics | undefined,
  year: Statistics | undefined,
): Array<[caption: string, value: string]> {
  return [
    ['学期学分', fixed(term?.credit ?? 0, 1)],
    ['学期均绩', fixed(term?.gpa5 ?? 0, 2)],
    ['学年学分', fixed(year?.credit ?? 0, 1)],
    ['学年均绩', fixed(year?.gpa5 ?? 0, 2)],
  ];
}
