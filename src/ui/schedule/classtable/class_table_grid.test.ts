/*
 * Checks how a term's courses are laid out in two grids of day columns with thirteen rows each,
 * and what the tiles read from that layout. Most cases pass a few Wednesday courses through
 * placeTermCourses and compare columns as short strings. The order of the courses matters, because
 * each one is placed against those already there. The span and tap checks reuse grids built the
 * same way, so a change in the placement rules can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../../../domain/course';
import {
  CourseTerm,
  Semester,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../../../domain/types/semester';
import {
  calTimeDuration,
  changeSemesterToChinese,
  columnBlocks,
  emptyCourse,
  placeTermCourses,
  tileLocation,
} from './class_table_grid';
import { tileTap } from './class_table';
import type { DayColumn } from './class_table_grid';

/**
 * Periods count from 1 and include both ends, so course('A', 3, 4) takes row indices 2 and 3. The
 * default weekday has to stay in step with WED below, the column most cases inspect.
 */
function course(
  name: string,
  startPeriod: number,
  endPeriod: number,
  weekday: Weekday = Weekday.wed,
): Course {
  return new Course({
    classId: `id-${name}`,
    courseName: name,
    teacherName: '',
    location: '',
    year: 2023,
    semester: Semester.autumn,
    startPeriod,
    endPeriod,
    weekday,
    weekArrangement: WeekArrangement.every,
    weekArrangementSpecific: '',
  });
}

/** A day column as one line: "." free, "A3-5" a head cell, "A~" a continuation cell. */
function show(column: DayColumn): string {
  return column
    .map((c) => {
      if (c.courseName === '') return '.';
      // The pair -1 and -3 marks a row covered by the head above it. This test must come before
      // the general form, which would print such a cell as "A-1--3".
      if (c.startPeriod === -1 && c.endPeriod === -3) return `${c.courseName}~`;
      return `${c.courseName}${c.startPeriod}-${c.endPeriod}`;
    })
    .join(' ');
}

const WED = 2;
const FREE_COLUMN = '. . . . . . . . . . . . .';

describe('placeTermCourses', () => {
  // The totals count periods, not visible rows: B in periods 3-5 under A in 1-4 shows one row but
  // adds three, giving 7, and a course in 12-15 adds four with two rows shown. A replaced head
  // gives back its own length, so the last case is 4 + 3 - 1 + 4 = 10, B's cut head 3-3 being
  // worth 1.
  it.each([
    {
      what: 'the same name over more rows replaces the shorter one',
      courses: [course('A', 1, 2), course('A', 1, 4)],
      main: 'A1-4 A~ A~ A~ . . . . . . . . .',
      another: FREE_COLUMN,
      total: 4,
    },
    {
      what: 'the same name over fewer rows is dropped',
      courses: [course('A', 1, 4), course('A', 1, 2)],
      main: 'A1-4 A~ A~ A~ . . . . . . . . .',
      another: FREE_COLUMN,
      total: 4,
    },
    {
      what: 'a shorter course already there moves to the second grid',
      courses: [course('A', 3, 4), course('B', 3, 5)],
      main: '. . B3-5 B~ B~ . . . . . . . .',
      another: '. . A3-4 A~ . . . . . . . . .',
      total: 3,
    },
    {
      what: 'a course not longer than the one there goes to the second grid',
      courses: [course('A', 3, 5), course('B', 3, 4)],
      main: '. . A3-5 A~ A~ . . . . . . . .',
      another: '. . B3-4 B~ . . . . . . . . .',
      total: 3,
    },
    {
      what: 'a course starting on a continuation row is placed around the taken rows',
      courses: [course('A', 1, 4), course('B', 3, 5)],
      main: 'A1-4 A~ A~ A~ B3-3 . . . . . . . .',
      another: FREE_COLUMN,
      total: 7,
    },
    {
      what: 'a course lying wholly inside a longer course from above goes to the second grid, uncounted',
      courses: [course('A', 1, 4), course('B', 2, 3)],
      main: 'A1-4 A~ A~ A~ . . . . . . . . .',
      another: '. B2-3 B~ . . . . . . . . . .',
      total: 4,
    },
    {
      what: 'a course past period 13 fills the column only to row 13',
      courses: [course('A', 12, 15)],
      main: '. . . . . . . . . . . A12-15 A~',
      another: FREE_COLUMN,
      total: 4,
    },
    {
      what: 'a head whose rows were cut moves to the second grid whole',
      courses: [course('A', 1, 4), course('B', 3, 5), course('C', 5, 8)],
      // B's head (periods 3-3) sits on row 5; C replaces it and copies B's rows 3…3 (A's continuation).
      main: 'A1-4 A~ A~ A~ C5-8 C~ C~ C~ . . . . .',
      another: '. . A~ . . . . . . . . . .',
      total: 10,
    },
  ])('$what', ({ courses, main, another, total }) => {
    const grid = placeTermCourses(courses);
    expect(show(grid.main[WED]!)).toBe(main);
    expect(show(grid.another[WED]!)).toBe(another);
    expect(grid.total).toBe(total);
    // Nothing lands in another column, and no column grows past 13 rows.
    grid.main.forEach((col, i) => {
      expect(col).toHaveLength(13);
      if (i !== WED) expect(show(col)).toBe(FREE_COLUMN);
    });
  });

  it('puts each course in its weekday column, Monday first, Sunday last', () => {
    const grid = placeTermCourses([course('M', 1, 1, Weekday.mon), course('S', 13, 13, Weekday.sun)]);
    // First and last cell of the grid: period 1 is row index 0 and period 13 is index 12, so a
    // shift by one in either direction shows up here.
    expect(grid.main[0]![0]!.courseName).toBe('M');
    expect(grid.main[6]![12]!.courseName).toBe('S');
    expect(grid.total).toBe(2);
  });

  it.each([
    ['no weekday', course('X', 1, 2, Weekday.error)],
    ['first period 0', course('X', 0, 2)],
    ['first period 14', course('X', 14, 15)],
    ['an end before the start', course('X', 5, 3)],
  ])('leaves out a course with %s', (_what, bad) => {
    // The valid course A proves that placement carries on after a rejected one, and the total of 1
    // that the rejected one added no periods.
    const grid = placeTermCourses([bad, course('A', 1, 1)]);
    expect(grid.main.flat().filter((c) => c.courseName === 'X')).toEqual([]);
    expect(grid.another.flat().filter((c) => c.courseName === 'X')).toEqual([]);
    expect(grid.total).toBe(1);
  });

  it('keeps the courses it is given unchanged and fills free cells with the empty course', () => {
    const a = course('A', 3, 4);
    const grid = placeTermCourses([a, course('B', 3, 5)]);
    // toBe compares identity: the displaced course must be the very object passed in, not a copy,
    // and free cells must hold the shared emptyCourse object.
    expect(grid.another[WED]![2]).toBe(a);
    expect(grid.main[0]![0]).toBe(emptyCourse);
    expect(emptyCourse.courseName).toBe('');
  });
});

describe('calTimeDuration', () => {
  it('spans a consistent column so that its weights fill 13 rows', () => {
    const col = placeTermCourses([course('A', 1, 4), course('B', 3, 5), course('C', 12, 15)]).main[WED]!;
    // A head gives the rows it really covers, a continuation -1 and a free row 1. B's head was cut
    // to 3-3 and spans one row; C claims four periods from row 12 but has two rows left, hence 2.
    expect(col.map((_, r) => calTimeDuration(col, r))).toEqual([4, -1, -1, -1, 1, 1, 1, 1, 1, 1, 1, 2, -1]);
    const blocks = columnBlocks(col);
    // Continuation rows yield no block of their own, so the weights are 4 for A, 1 for B, 2 for C
    // and 1 for each of the six free rows, 13 together.
    expect(blocks.reduce((sum, b) => sum + b.weight, 0)).toBe(13);
    expect(blocks.filter((b) => b.course).map((b) => [b.row, b.weight, b.course!.courseName])).toEqual([
      [0, 4, 'A'],
      [4, 1, 'B'],
      [11, 2, 'C'],
    ]);
  });

  it('stops at the first row that does not continue the cell (an inconsistent column)', () => {
    // K (3-4) replaces X (3-3) and overwrites Z's head (4-6): Z's two continuation rows are left orphaned.
    const col = placeTermCourses([course('X', 3, 3), course('Z', 4, 6), course('K', 3, 4)]).main[WED]!;
    expect(show(col)).toBe('. . K3-4 K~ Z~ Z~ . . . . . . .');
    expect(col.map((_, r) => calTimeDuration(col, r))).toEqual([1, 1, 2, -1, -1, -1, 1, 1, 1, 1, 1, 1, 1]);
    // Z's two orphaned rows give -1 and so no block: two free rows, K with 2 and seven free rows
    // make 11, not 13.
    expect(columnBlocks(col).reduce((sum, b) => sum + b.weight, 0)).toBe(11);

    // Built by hand: the head claims periods 1-3 but a single continuation follows, so its span is
    // 2, and the free third row counts as 1 again.
    const cut: DayColumn = [course('A', 1, 3), course('A', -1, -3), ...Array(11).fill(emptyCourse)];
    expect(calTimeDuration(cut, 0)).toBe(2);
    expect(calTimeDuration(cut, 1)).toBe(-1);
    expect(calTimeDuration(cut, 2)).toBe(1);
  });
});

describe('labels', () => {
  it.each([
    [SemesterShort.autumn, '2023 秋'],
    [SemesterShort.winter, '2023 冬'],
    [SemesterShort.spring, '2023 春'],
    [SemesterShort.summer, '2023 夏'],
  ])('changeSemesterToChinese(%s)', (quarter, label) => {
    expect(changeSemesterToChinese(new CourseTerm(2023, quarter))).toBe(label);
  });

  // The text ends at the first parenthesis of either kind, so "西溪)(北)" is cut at the ")" and a
  // location that opens with "(" leaves nothing.
  it.each([
    ['紫金港东1A-101(多媒体)', '紫金港东1A-101'],
    ['玉泉教7-302)', '玉泉教7-302'],
    ['西溪)(北)', '西溪'],
    ['(紫金港)东1A', ''],
    ['东2-201', '东2-201'],
  ])('a tile shows %s as %s', (location, shown) => {
    expect(tileLocation(location)).toBe(shown);
  });
});

describe('tileTap', () => {
  // The row is an index, so 2 means period 3. In the last case the second grid is free at row 0,
  // and tileTap searches the rest of A's four rows, finding B at index 1.
  it.each([
    { what: 'a course alone', courses: [course('A', 1, 4)], row: 0, expected: 'detail A' },
    {
      what: 'a clash on the same first row',
      courses: [course('A', 3, 5), course('B', 3, 4)],
      row: 2,
      expected: 'choose A B',
    },
    {
      what: 'a course lying inside the tile further down',
      courses: [course('A', 1, 4), course('B', 2, 3)],
      row: 0,
      expected: 'choose A B',
    },
  ])('$what', ({ courses, row, expected }) => {
    const grid = placeTermCourses(courses);
    const tap = tileTap(grid.main, grid.another, WED, row);
    // Flattening the tap to one string checks its kind, the courses and their order in a single
    // comparison.
    const text =
      tap.kind === 'detail'
        ? `detail ${tap.course.courseName}`
        : `choose ${tap.main.courseName} ${tap.other.courseName}`;
    expect(text).toBe(expected);
  });
});
