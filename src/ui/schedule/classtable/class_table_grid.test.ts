/*
 * Checks how the courses of one term are placed on a week of seven columns with 13 rows each, and
 * what the tiles of that week show and offer. Small builders and printers turn courses into grids
 * and grid columns into short texts, so that a whole column can be compared as one string. Exact
 * layouts are tested on hand-written clashes; general rules are tested on those same clashes and
 * on 400 generated terms. The remaining tests cover row spans, labels and taps, partly on columns
 * built by hand that placing would not produce. Each test places its own courses, so their order
 * does not matter.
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
  tileTap,
} from './class_table_grid';
import type { DayColumn, TermGrid } from './class_table_grid';

/**
 * Builds a course that differs from others just in name, periods and weekday. Wednesday is the
 * default so that the courses of a case meet in one column. The class id holds name and periods
 * but not the weekday, so two courses alike in name and periods need ids of their own where they
 * must be told apart.
 */
function course(
  name: string,
  startPeriod: number,
  endPeriod: number,
  weekday: Weekday = Weekday.wed,
): Course {
  return new Course({
    classId: `id-${name}-${startPeriod}-${endPeriod}`,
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
      // A free cell is recognised by its empty course name.
      if (c.courseName === '') return '.';
      // The pair -1 and -3 in place of real periods marks a row that continues the head cell above
      // it.
      if (c.startPeriod === -1 && c.endPeriod === -3) return `${c.courseName}~`;
      // A head prints the periods stored in its cell, which may be fewer than the course has: B
      // 3-5 squeezed into row 5 prints as B3-3, with its start kept and its end cut to one row.
      return `${c.courseName}${c.startPeriod}-${c.endPeriod}`;
    })
    .join(' ');
}

/**
 * The column index of Wednesday, counted from Monday as 0.
 */
const WED = 2;
const FREE_COLUMN = '. . . . . . . . . . . . .';

/** The courses of a second-grid column, e.g. "B3-5 C1-2". */
const showLost = (column: readonly Course[]) =>
  column.map((c) => `${c.courseName}${c.startPeriod}-${c.endPeriod}`).join(' ');

/**
 * What must hold for any term: every column's weights fill 13 rows, every course is drawn in the main
 * grid or offered by a tile that covers one of its periods (a shorter course of the same name may give
 * way to the longer one), and the total is the periods of the courses drawn.
 */
function expectSound(courses: readonly Course[], grid: TermGrid): void {
  let drawn = 0;
  for (let c = 0; c < 7; c++) {
    // The non-null assertions below rest on the grid having seven columns, one for each weekday
    // index.
    const blocks = columnBlocks(grid.main[c]!);
    // A sum other than 13 would mean that a row was lost or covered twice.
    expect(blocks.reduce((sum, b) => sum + b.weight, 0)).toBe(13);
    for (const b of blocks) {
      // The original is looked up by class id because the drawn copy may have a shortened end. A
      // free block has no course and finds nothing.
      const own = courses.find((k) => k.classId === b.course?.classId);
      // Counts the full periods, not the visible rows: B 3-5 drawn on one row still adds 5 - 3 + 1
      // = 3.
      if (own !== undefined) drawn += own.endPeriod - own.startPeriod + 1;
    }
  }
  expect(grid.total).toBe(drawn);
  for (const k of courses) {
    const c = k.weekday.index;
    const tiles = columnBlocks(grid.main[c]!).filter((b) => b.course !== undefined);
    // A tile with the same name in that column is enough, since of two courses with one name the
    // shorter may have been dropped from both grids.
    if (tiles.some((b) => b.course!.courseName === k.courseName)) continue;
    // A tile whose tap is of the kind "detail" stands for its own course alone, so just the
    // "choose" taps can offer a hidden one.
    const offering = tiles.filter((b) => {
      const tap = tileTap(grid.main, grid.another, c, b.row);
      return tap.kind === 'choose' && tap.courses.some((o) => o.courseName === k.courseName);
    });
    // The message names the lost course, which matters for generated terms, where the test title
    // does not tell which course it was.
    expect(
      offering.length,
      `${k.courseName} ${k.startPeriod}-${k.endPeriod} is in neither grid`,
    ).toBeGreaterThan(0);
  }
}

describe('placeTermCourses', () => {
  // All courses fall on Wednesday and are placed in the order listed, which decides some outcomes.
  // In "main", the text has one entry for each of the 13 rows. In the case of the shortened head,
  // A 1-4 and B 3-5 first give 4 + 3 = 7 periods with B on row 5; C 5-6 is longer than that one
  // row and takes it, B moves out with all its periods, and the total becomes 7 - 3 + 2 = 6.
  it.each([
    {
      what: 'the same name over more rows replaces the shorter one',
      courses: [course('A', 1, 2), course('A', 1, 4)],
      main: 'A1-4 A~ A~ A~ . . . . . . . . .',
      another: '',
      total: 4,
    },
    {
      what: 'the same name over fewer rows is dropped',
      courses: [course('A', 1, 4), course('A', 1, 2)],
      main: 'A1-4 A~ A~ A~ . . . . . . . . .',
      another: '',
      total: 4,
    },
    {
      what: 'a shorter course already there moves to the second grid',
      courses: [course('A', 3, 4), course('B', 3, 5)],
      main: '. . B3-5 B~ B~ . . . . . . . .',
      another: 'A3-4',
      total: 3,
    },
    {
      what: 'a course not longer than the one there goes to the second grid',
      courses: [course('A', 3, 5), course('B', 3, 4)],
      main: '. . A3-5 A~ A~ . . . . . . . .',
      another: 'B3-4',
      total: 3,
    },
    {
      what: 'a course starting on a continuation row is placed around the taken rows',
      courses: [course('A', 1, 4), course('B', 3, 5)],
      main: 'A1-4 A~ A~ A~ B3-3 . . . . . . . .',
      another: '',
      total: 7,
    },
    {
      what: 'a course lying wholly inside a longer course from above goes to the second grid, uncounted',
      courses: [course('A', 1, 4), course('B', 2, 3)],
      main: 'A1-4 A~ A~ A~ . . . . . . . . .',
      another: 'B2-3',
      total: 4,
    },
    {
      what: 'a course past period 13 fills the column only to row 13',
      courses: [course('A', 12, 15)],
      main: '. . . . . . . . . . . A12-15 A~',
      another: '',
      total: 4,
    },
    {
      what: 'three courses in one slot: both losers stay in the second grid',
      courses: [course('A', 1, 2), course('B', 1, 2), course('C', 1, 2)],
      main: 'A1-2 A~ . . . . . . . . . . .',
      another: 'B1-2 C1-2',
      total: 2,
    },
    {
      what: 'a shortened head pushed out moves whole, not the rows above it',
      courses: [course('A', 1, 4), course('B', 3, 5), course('C', 5, 6)],
      main: 'A1-4 A~ A~ A~ C5-6 C~ . . . . . . .',
      another: 'B3-5',
      total: 6,
    },
    {
      what: 'a longer course around a shorter one takes its rows in one piece',
      courses: [course('A', 3, 4), course('B', 2, 5)],
      main: '. B2-5 B~ B~ B~ . . . . . . . .',
      another: 'A3-4',
      total: 4,
    },
    {
      what: 'a course placed on free rows ends above a course starting inside its periods',
      courses: [course('Z', 4, 6), course('K', 3, 4)],
      main: '. . K3-3 Z4-6 Z~ Z~ . . . . . . .',
      another: '',
      total: 5,
    },
    {
      what: 'a course taking the place of a shorter one keeps clear of a course reaching below it',
      courses: [course('X', 3, 3), course('Z', 4, 6), course('K', 3, 4)],
      main: '. . K3-3 Z4-6 Z~ Z~ . . . . . . .',
      another: 'X3-3',
      total: 5,
    },
    {
      what: 'a course taking the place of a shorter one takes the rows of those within its periods',
      courses: [course('X', 3, 3), course('Y', 4, 4), course('K', 3, 5)],
      main: '. . K3-5 K~ K~ . . . . . . . .',
      another: 'X3-3 Y4-4',
      total: 3,
    },
    {
      what: 'a course between a course from above and one reaching below',
      courses: [course('A', 1, 4), course('Z', 8, 9), course('D', 6, 6), course('K', 3, 8)],
      main: 'A1-4 A~ A~ A~ K3-5 K~ K~ Z8-9 Z~ . . . .',
      another: 'D6-6',
      total: 4 + 2 + 6,
    },
  ])('$what', ({ courses, main, another, total }) => {
    const grid = placeTermCourses(courses);
    expect(show(grid.main[WED]!)).toBe(main);
    // The order counts as well: the pushed-out courses are compared in the order in which the
    // second grid holds them.
    expect(showLost(grid.another[WED]!)).toBe(another);
    expect(grid.total).toBe(total);
    // Nothing lands in another column, and no column grows past 13 rows.
    grid.main.forEach((col, i) => {
      expect(col).toHaveLength(13);
      // Comparing with thirteen free cells shows that a clash on Wednesday leaves the other six
      // days alone.
      if (i !== WED) expect(show(col)).toBe(FREE_COLUMN);
    });
    // Runs the general rules on the hand-written cases too, which also checks the expected totals
    // against the courses drawn.
    expectSound(courses, grid);
  });

  it('keeps every course in one of the grids and every column 13 rows high, whatever the clashes', () => {
    // A fixed pseudo-random source: the same 400 terms every run.
    let seed = 7;
    // Returns a whole number from 0 to n - 1 and moves the seed on. The first call turns 7 into
    // 1282168116, so next(8) gives 4 and the first term has 3 + 4 = 7 courses. The product may
    // pass the exact integer range, but doubles round the same way everywhere, so the sequence
    // repeats. Adding or reordering calls changes the terms that follow.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let term = 0; term < 400; term++) {
      // Gives each term 3 to 10 courses, all on the default Wednesday, so that clashes are
      // frequent.
      const courses = Array.from({ length: 3 + next(8) }, (_, i) => {
        // The first period is 1 to 13 and therefore valid; the end, up to four periods later, may
        // reach 17 and run past the last row.
        const s = 1 + next(13);
        // A few names repeat, so same-name courses meet too.
        const name = String.fromCharCode(65 + next(Math.min(i + 1, 6))) + (next(4) === 0 ? '' : i);
        // The id is replaced by a unique one because two generated courses can share name and
        // periods, and expectSound finds the original by id.
        return course(name, s, s + next(5)).copyWith({ classId: `class-${term}-${i}` });
      });
      // No exact layout is expected here, just the rules that hold for any term.
      expectSound(courses, placeTermCourses(courses));
    }
  });

  it('puts each course in its weekday column, Monday first, Sunday last', () => {
    // Uses the two opposite corners of the week, the first period on Monday and the last on
    // Sunday, so an offset by one in either direction would show.
    const grid = placeTermCourses([course('M', 1, 1, Weekday.mon), course('S', 13, 13, Weekday.sun)]);
    expect(grid.main[0]![0]!.courseName).toBe('M');
    // Rows count from 0, so period 13 is row 12.
    expect(grid.main[6]![12]!.courseName).toBe('S');
    expect(grid.total).toBe(2);
  });

  // Each bad course breaks one condition: a real weekday, a first period within 1 to 13, and an
  // end not before the start. An end past 13 is no reason to leave a course out, as the case with
  // A 12-15 shows.
  it.each([
    ['no weekday', course('X', 1, 2, Weekday.error)],
    ['first period 0', course('X', 0, 2)],
    ['first period 14', course('X', 14, 15)],
    ['an end before the start', course('X', 5, 3)],
  ])('leaves out a course with %s', (_what, bad) => {
    // The good course comes after the bad one, so the total of 1 shows both that the bad one is
    // not counted and that placing goes on after it.
    const grid = placeTermCourses([bad, course('A', 1, 1)]);
    expect(grid.main.flat().filter((c) => c.courseName === 'X')).toEqual([]);
    expect(grid.another.flat().filter((c) => c.courseName === 'X')).toEqual([]);
    expect(grid.total).toBe(1);
  });

  it('keeps the courses it is given unchanged and fills free cells with the empty course', () => {
    const a = course('A', 3, 4);
    const grid = placeTermCourses([a, course('B', 3, 5)]);
    // B is longer and pushes A out; toBe compares identity, so the second grid must hold the very
    // object that was passed in, not a copy.
    expect(grid.another[WED]![0]).toBe(a);
    // Free cells share one object, so this too is a check of identity.
    expect(grid.main[0]![0]).toBe(emptyCourse);
    expect(emptyCourse.courseName).toBe('');
  });
});

describe('calTimeDuration', () => {
  it('spans a consistent column so that its weights fill 13 rows', () => {
    // A takes rows 1 to 4, B keeps just row 5 of its periods 3-5, and C 12-15 is cut off at row
    // 13.
    const col = placeTermCourses([course('A', 1, 4), course('B', 3, 5), course('C', 12, 15)]).main[WED]!;
    // A head gives the number of rows it spans, a continuation row gives -1 and a free row gives
    // 1.
    expect(col.map((_, r) => calTimeDuration(col, r))).toEqual([4, -1, -1, -1, 1, 1, 1, 1, 1, 1, 1, 2, -1]);
    const blocks = columnBlocks(col);
    expect(blocks.reduce((sum, b) => sum + b.weight, 0)).toBe(13);
    // Here rows count from 0: B sits on row 4, which is period 5, and C has weight 2 although its
    // periods 12-15 are four.
    expect(blocks.filter((b) => b.course).map((b) => [b.row, b.weight, b.course!.courseName])).toEqual([
      [0, 4, 'A'],
      [4, 1, 'B'],
      [11, 2, 'C'],
    ]);
  });

  it('stops at the first row that does not continue the cell (an inconsistent column)', () => {
    // A head cut by a row that continues another course (what placing never leaves behind).
    const z = course('Z', -1, -3);
    // K has its head and one continuation row, followed by two continuation rows of Z that have no
    // head above them.
    const col: DayColumn = [
      emptyCourse,
      emptyCourse,
      course('K', 3, 4),
      course('K', -1, -3),
      z,
      z,
      ...Array(7).fill(emptyCourse),
    ];
    // K spans 2 because the next row carries another name; the Z rows give -1 like any
    // continuation, even without a head.
    expect(col.map((_, r) => calTimeDuration(col, r))).toEqual([1, 1, 2, -1, -1, -1, 1, 1, 1, 1, 1, 1, 1]);
    // The two Z rows belong to no block, so the weights add up to 1 + 1 + 2 + 7 = 11 instead of
    // 13.
    expect(columnBlocks(col).reduce((sum, b) => sum + b.weight, 0)).toBe(11);

    // The head claims three periods but just one continuation row follows, so the span has to come
    // from the rows and not from the stored periods.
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

  // The text is cut at the first bracket, whether it opens or closes: the third case ends at the
  // ")" before the "(". A location that starts with a bracket leaves an empty text.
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
  // The row counts from 0 and is the first row of a tile. The expected names start with the tile's
  // own course, followed by the hidden courses that share a period with it. In the last case C 3-3
  // is hidden under B, so the tile of A on periods 1-2 must not offer it.
  it.each([
    { what: 'a course alone', courses: [course('A', 1, 4)], row: 0, expected: 'A' },
    {
      what: 'a clash on the same first row',
      courses: [course('A', 3, 5), course('B', 3, 4)],
      row: 2,
      expected: 'A B',
    },
    {
      what: 'a course lying inside the tile further down',
      courses: [course('A', 1, 4), course('B', 2, 3)],
      row: 0,
      expected: 'A B',
    },
    {
      what: 'three courses in one slot',
      courses: [course('A', 1, 2), course('B', 1, 2), course('C', 1, 2)],
      row: 0,
      expected: 'A B C',
    },
    // B 3-5 lies under A (periods 3-4) and under C (period 5): both tiles offer it.
    ...[0, 4].map((row) => ({
      what: `a pushed-out course from the tile on row ${row + 1}`,
      courses: [course('A', 1, 4), course('B', 3, 5), course('C', 5, 6)],
      row,
      expected: row === 0 ? 'A B' : 'C B',
    })),
    {
      what: 'a course next to a tile is not offered by it',
      courses: [course('A', 1, 2), course('B', 3, 4), course('C', 3, 3)],
      row: 0,
      expected: 'A',
    },
  ])('$what', ({ courses, row, expected }) => {
    const grid = placeTermCourses(courses);
    const tap = tileTap(grid.main, grid.another, WED, row);
    // A "detail" tap carries one course and a "choose" tap carries a list; both are brought to a
    // list so that one comparison serves all cases.
    const names = tap.kind === 'detail' ? [tap.course] : tap.courses;
    expect(names.map((c) => c.courseName).join(' ')).toBe(expected);
    // Ties the kind to the count: a single course opens directly, and a choice is offered just
    // when there is more than one.
    expect(tap.kind).toBe(names.length === 1 ? 'detail' : 'choose');
  });
});
