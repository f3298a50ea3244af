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

/** A day column of the second grid: the courses that lost a clash there, whole, in the order they lost. */
export type SecondColumn = readonly Course[];
/** 7 columns of courses that lost a clash. */
export type SecondGrid = readonly SecondColumn[];

export interface TermGrid {
  /** The grid shown. */
  readonly main: Grid;
  /** Courses that lost a clash: reached from the tiles that cover their rows through a choice dialog. */
  readonly another: SecondGrid;
  /** The term's weekly period count: the periods of every course that has a tile in the main grid. */
  readonly total: number;
}

/** A course drawn in the main grid: one run of rows, its head on the first. */
interface Placed {
  readonly course: Course;
  /** First and last row of the run. */
  readonly top: number;
  readonly bottom: number;
  /** endPeriod of its head cell: the course's own, less the rows of its periods it was not given. */
  readonly headEnd: number;
}

/** The rows of a course's periods that the grid has: s − 1 up to its end period or row 13. */
const rowsOf = (course: Course): [first: number, last: number] => [
  course.startPeriod - 1,
  Math.min(course.endPeriod, PERIODS) - 1,
];

/** One day column while courses are placed: which placed course owns each row. */
class ColumnPlacement {
  readonly owner: Array<Placed | undefined> = Array.from({ length: PERIODS }, () => undefined);
  readonly placed = new Set<Placed>();
  readonly lost: Course[] = [];

  /** Frees the rows of a placed course; it goes to the second grid unless `discard`. */
  remove(p: Placed, discard: boolean): void {
    for (let j = p.top; j <= p.bottom; j++) this.owner[j] = undefined;
    this.placed.delete(p);
    if (!discard) this.lost.push(p.course);
  }

  /** Puts the course on rows top … bottom of its own rows. */
  put(course: Course, top: number, bottom: number): void {
    const [first, last] = rowsOf(course);
    const skipped = last - first + 1 - (bottom - top + 1);
    const p: Placed = { course, top, bottom, headEnd: course.endPeriod - skipped };
    for (let j = top; j <= bottom; j++) this.owner[j] = p;
    this.placed.add(p);
  }

  /** The placed courses whose every row lies within first … last. */
  within(first: number, last: number): Placed[] {
    return [...this.placed].filter((p) => p.top >= first && p.bottom <= last);
  }

  cells(): Course[] {
    const column: Course[] = Array.from({ length: PERIODS }, () => emptyCourse);
    for (const p of this.placed) {
      column[p.top] = headCell(p.course, p.course.startPeriod, p.headEnd);
      for (let j = p.top + 1; j <= p.bottom; j++) column[j] = continuationCell(p.course);
    }
    return column;
  }
}

/** length(cell) of the cell a placed course shows at `row`: its head's length there, −1 below it. */
const lengthAt = (p: Placed, row: number): number =>
  row === p.top ? p.headEnd - p.course.startPeriod + 1 : -1;

/**
 * Places the courses of one term, in the order given, into the main grid and the second grid, and sums
 * the periods of the courses placed. Courses that cannot be placed (see `columnOf`) are left out.
 *
 * For a course K (periods s … e, L = e − s + 1) the cell X at its first row decides:
 * - X holds the same course name: K is dropped when X is at least as long; otherwise K takes X's place.
 * - X is free: K is placed.
 * - X holds another course shorter than K: that course moves, whole, to the second grid and K takes its
 *   place. X continues a course from above: K is placed on the free rows below it.
 * - X holds another course at least as long as K: K goes to the second grid.
 *
 * Every course drawn in the main grid keeps one unbroken run of rows, so that the spans of a day column
 * always add up to 13 rows:
 * - K taking X's place also takes the rows of the courses lying wholly within its periods (they move to
 *   the second grid); a course that reaches below K's periods keeps its rows, and K ends above it.
 * - K placed on free rows skips the rows taken at its top and its bottom; the courses between two free
 *   rows of K lie within its periods and move to the second grid.
 * - K with no free row goes to the second grid.
 * A course moved to the second grid lies under the tile that took its rows, which offers it; so no course
 * is ever lost from both grids. The total counts L for every course drawn in the main grid.
 */
export function placeTermCourses(courses: readonly Course[]): TermGrid {
  const columns = Array.from({ length: DAYS }, () => new ColumnPlacement());

  for (const course of courses) {
    const column = columnOf(course);
    if (column === undefined) continue;
    const col = columns[column]!;
    const [first, last] = rowsOf(course);
    const length = course.endPeriod - course.startPeriod + 1;
    const x = col.owner[first];
    let replace = false;

    if (x !== undefined) {
      const xLength = lengthAt(x, first);
      const sameName = x.course.courseName === course.courseName;
      if (xLength >= length) {
        if (!sameName) col.lost.push(course);
        continue;
      }
      if (xLength > 0) {
        col.remove(x, sameName);
        replace = true;
      }
    }

    if (replace) {
      // K takes its rows: what lies wholly within them moves out; a course reaching below stays.
      for (const p of col.within(first, last)) col.remove(p, p.course.courseName === course.courseName);
      let bottom = first;
      while (bottom < last && col.owner[bottom + 1] === undefined) bottom += 1;
      col.put(course, first, bottom);
      continue;
    }

    const free: number[] = [];
    for (let j = first; j <= last; j++) if (col.owner[j] === undefined) free.push(j);
    if (free.length === 0) {
      // Every row is taken by courses reaching over K's periods: K lies under their tiles.
      col.lost.push(course);
      continue;
    }
    const top = free[0]!;
    const bottom = free[free.length - 1]!;
    if (bottom - top + 1 !== free.length) {
      for (const p of col.within(top, bottom)) col.remove(p, p.course.courseName === course.courseName);
    }
    col.put(course, top, bottom);
  }

  let total = 0;
  for (const col of columns) {
    for (const p of col.placed) total += p.course.endPeriod - p.course.startPeriod + 1;
  }
  return { main: columns.map((c) => c.cells()), another: columns.map((c) => [...c.lost]), total };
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

/** What a tap on a tile asks for: the course's details, or a choice between the courses it covers. */
export type TileTap =
  | { readonly kind: 'detail'; readonly course: Course }
  | { readonly kind: 'choose'; readonly courses: readonly Course[] };

/**
 * The tap on the tile at column `c`, row `r`: the tile's course, and every course of the second grid
 * with a period on the tile's rows. One course opens its details; several are offered to choose from.
 */
export function tileTap(main: Grid, another: SecondGrid, c: number, r: number): TileTap {
  const course = main[c]![r]!;
  const top = r;
  const bottom = r + Math.max(1, calTimeDuration(main[c]!, r)) - 1;
  const others = another[c]!.filter((k) => {
    const [first, last] = rowsOf(k);
    return first <= bottom && last >= top;
  });
  return others.length === 0 ? { kind: 'detail', course } : { kind: 'choose', courses: [course, ...others] };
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
