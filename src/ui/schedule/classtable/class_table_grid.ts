// The clash grid of the weekly class table: where each course of a term goes, which course is pushed to
// the second grid when two claim the same rows, and how many rows each cell spans when the day columns are
// drawn. Plain functions over `Course` values, no screen code.
//
// A grid is 7 day columns (Monday … Sunday) of 13 cells (periods 1 … 13). A cell holds one of:
// - the empty course (its courseName is ""): a free cell;
// - a head cell: a copy of the course with its own startPeriod and an endPeriod that may have been cut
//   back where rows were already taken;
// - a continuation cell: a copy of the course with startPeriod −1 and endPeriod −3.
import { Course } from '../../../domain/course';
import { CLASS_PERIODS } from '../../../domain/event';
import { Semester, WeekArrangement, Weekday } from '../../../domain/types/semester';
import type { CourseTerm } from '../../../domain/types/semester';

/** Rows (class periods) of a day column. */
export const PERIODS = CLASS_PERIODS;
/** Day columns of a grid, Monday first. */
export const DAYS = 7;

/** The content of a free cell. */
export const emptyCourse: Course = new Course({
  classId: '',
  courseName: '',
  teacherName: '',
  location: '',
  year: 1970,
  semester: Semester.none,
  startPeriod: 0,
  endPeriod: 0,
  weekday: Weekday.error,
  weekArrangement: WeekArrangement.every,
  weekArrangementSpecific: '',
});

export type DayColumn = readonly Course[];
/** 7 columns of 13 cells. */
export type Grid = readonly DayColumn[];

export const isFree = (cell: Course): boolean => cell.courseName === '';

/** Whether the cell continues the course of a head cell above it. */
export const isContinuation = (cell: Course): boolean => cell.endPeriod - cell.startPeriod === -2;

/** endPeriod − startPeriod + 1: a free cell has length 1, a continuation cell −1. */
export const cellLength = (cell: Course): number => cell.endPeriod - cell.startPeriod + 1;

const headCell = (course: Course, startPeriod: number, endPeriod: number): Course =>
  course.startPeriod === startPeriod && course.endPeriod === endPeriod
    ? course
    : course.copyWith({ startPeriod, endPeriod });

const continuationCell = (course: Course): Course => course.copyWith({ startPeriod: -1, endPeriod: -3 });

/**
 * The day column of a course (Monday 0 … Sunday 6), or undefined when the course cannot be placed: its
 * weekday is not Monday to Sunday, its first period is not 1 … 13, or it ends before it starts.
 */
export function columnOf(course: Course): number | undefined {
  const column = course.weekday.index;
  if (column < 0 || column >= DAYS) return undefined;
  const s = course.startPeriod;
  if (!Number.isInteger(s) || s < 1 || s > PERIODS) return undefined;
  if (!Number.isInteger(course.endPeriod) || course.endPeriod < s) return undefined;
  return column;
}

/** Writes a course into a day column of the second grid: its head on its first row, continuations below. */
function toSecondGrid(column: Course[], course: Course): void {
  const s = course.startPeriod;
  for (let j = s - 1; j <= course.endPeriod - 1 && j < PERIODS; j++) {
    column[j] = j === s - 1 ? headCell(course, s, course.endPeriod) : continuationCell(course);
  }
}

export interface TermGrid {
  /** The grid shown. */
  readonly main: Grid;
  /** Courses that lost a clash: reached from the tile at the same row through a choice dialog. */
  readonly another: Grid;
  /** The term's weekly period count. */
  readonly total: number;
}

const emptyGrid = (): Course[][] =>
  Array.from({ length: DAYS }, () => Array.from({ length: PERIODS }, () => emptyCourse));

/**
 * Places the courses of one term, in the order given, into the main grid and the second grid, and sums
 * the periods of the courses placed. Courses that cannot be placed (see `columnOf`) are left out.
 *
 * For a course K (periods s … e, L = e − s + 1) the cell X at its first row decides:
 * - X holds the same course name: K is dropped when X is at least as long; otherwise K takes X's place.
 * - X is free: K is placed.
 * - X holds another course shorter than K (or continues a course from above): a head X is copied to the
 *   second grid and K is placed over it; a continuation X stays and K is placed around the taken rows.
 *   When X is at least as long as K, K goes to the second grid and the total does not change.
 * - A K whose every row is taken by a longer course above it goes to the second grid, uncounted.
 */
export function placeTermCourses(courses: readonly Course[]): TermGrid {
  const main = emptyGrid();
  const another = emptyGrid();
  let total = 0;

  for (const course of courses) {
    const column = columnOf(course);
    if (column === undefined) continue;
    const col = main[column]!;
    const s = course.startPeriod;
    const e = course.endPeriod;
    const length = e - s + 1;
    const x = col[s - 1]!;
    const xLength = cellLength(x);
    let replace: boolean;

    if (x.courseName === course.courseName) {
      if (xLength >= length) continue;
      replace = xLength > 0;
      if (replace) total -= xLength;
    } else if (isFree(x)) {
      replace = false;
    } else if (xLength < length) {
      replace = xLength > 0;
      if (replace) {
        for (let j = x.startPeriod - 1; j <= x.endPeriod - 1 && j < PERIODS; j++) {
          if (j >= 0) another[column]![j] = col[j]!;
        }
        total -= xLength;
      }
    } else {
      toSecondGrid(another[column]!, course);
      continue;
    }

    // Placing K in the main grid: rows already taken are skipped (and cut from K's head) unless K
    // replaces what is there.
    let skipped = 0;
    let first = true;
    for (let j = s - 1; j < e && j < PERIODS; j++) {
      if (!isFree(col[j]!) && !replace) {
        skipped += 1;
        continue;
      }
      col[j] = first ? headCell(course, s, e - skipped) : continuationCell(course);
      first = false;
    }
    if (first) {
      // Every row of K was taken by a longer course above it (K starts on that course's continuation
      // rows and ends inside it): K would be in neither grid yet counted. It goes to the second grid,
      // reached from the tile that covers its rows, and the total does not change.
      toSecondGrid(another[column]!, course);
      continue;
    }
    total += length;
  }

  return { main, another, total };
}

/**
 * How many rows the cell at row `row` of a day column spans: −1 for a continuation cell (it takes no
 * height); otherwise the rows from `row` down that belong to it: the cell itself and the continuation
 * cells right below it, at most its length and never past row 13. A free cell spans 1.
 */
export function calTimeDuration(column: DayColumn, row: number): number {
  const cell = column[row]!;
  const n = cellLength(cell);
  if (n < 0) return -1;
  let count = 0;
  for (let i = 0; count < n && row + i < PERIODS; i++) {
    if (i > 0 && !isContinuation(column[row + i]!)) break;
    count += 1;
  }
  return count;
}

/** One block of a drawn day column: a run of rows with the weight (share of the column's height) it takes. */
export interface ColumnBlock {
  /** The first row of the block. */
  readonly row: number;
  readonly weight: number;
  /** The course of its tile, or undefined for a free row. */
  readonly course: Course | undefined;
}

/**
 * The blocks of a day column from top to bottom: continuation cells take no height and are left out; a
 * free cell has weight 1 and no tile; a course cell has the weight of its span and a tile. In a consistent
 * column the weights add up to 13.
 */
export function columnBlocks(column: DayColumn): ColumnBlock[] {
  const blocks: ColumnBlock[] = [];
  for (let row = 0; row < PERIODS; row++) {
    const span = calTimeDuration(column, row);
    if (span < 0) continue;
    const cell = column[row]!;
    blocks.push({ row, weight: isFree(cell) ? 1 : span, course: isFree(cell) ? undefined : cell });
  }
  return blocks;
}

const QUARTER_LABEL: Readonly<Record<string, string>> = {
  autumn: '秋',
  winter: '冬',
  spring: '春',
  summer: '夏',
};

/** The label of a term's tab and saved picture: its year, a blank and its quarter, e.g. "2023 秋". */
export function changeSemesterToChinese(term: CourseTerm): string {
  return `${term.year} ${QUARTER_LABEL[term.semester.name]!}`;
}

/** The location as a tile shows it: cut at its first "(" and then at its first ")". */
export function tileLocation(location: string): string {
  const open = location.indexOf('(');
  const cut = open < 0 ? location : location.substring(0, open);
  const close = cut.indexOf(')');
  return close < 0 ? cut : cut.substring(0, close);
}
