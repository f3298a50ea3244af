/*
 * Checks how a reported grade becomes the figures of a `Score`. Tables of input and expected
 * output first pin the separate conversions: grade text to hundred-point mark, five-point to
 * 4.3-point, and the choice of scale from the student id. The last group runs them together
 * through `Score.fromScoreDO` and then tests the result as a frozen value with `equals` and
 * `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from 'fast-equals';
import { five2fourDotThree, mark4Of, originScoreToMark100, Score } from './score';
import { SemesterFull } from './types/semester';
import type { ScoreDO } from '../persist/score/score_table';

describe('originScoreToMark100', () => {
  // `Number` would read both '0x50' and '8e1' as 80, and `parseInt` would read '85.5' as 85; the
  // expected zeros hold the function to plain decimal digits.
  it.each([
    ['85', 85],
    ['100', 100],
    ['0', 0],
    ['A+', 100],
    ['A-', 87],
    ['B', 80],
    ['C-', 68],
    ['D', 60],
    ['F', 0],
    ['合格', 75],
    ['不合格', 0],
    ['优秀', 90],
    ['及格', 60],
    ['不及格', 0],
    ['缓考', 0],
    // words outside the table, fractions and other number forms are no integer mark
    ['免修', 0],
    ['85.5', 0],
    ['0x50', 0],
    ['8e1', 0],
    ['', 0],
    ['a', 0],
    ['A+ ', 0],
  ])('%j gives %d', (text, mark) => {
    expect(originScoreToMark100(text)).toBe(mark);
  });
});

describe('five2fourDotThree', () => {
  // The lookup uses `toFixed(1)`: 4.75 becomes '4.8' and maps to 4.2, while 4.25 becomes '4.3',
  // which has no entry, so 4.25 itself comes back.
  it.each([
    [5, 4.3],
    [4.96, 4.3],
    [4.8, 4.2],
    [4.79, 4.2],
    [4.5, 4.1],
    [4.2, 4.0],
    [4.75, 4.2],
    // values that do not round onto a mapped grade point come back unchanged, not rounded
    [4.44, 4.44],
    [4.25, 4.25],
    [3.9, 3.9],
    [0, 0],
  ])('%d gives %d', (mark5, mark4) => {
    expect(five2fourDotThree(mark5)).toBe(mark4);
  });
});

describe('mark4 by enrolment year', () => {
  // The year is the second and third characters: '12213001' gives 22, '3x20101234' gives 'x2', and
  // '3' gives an empty text.
  it.each([
    // enrolled 2021 and earlier: four-point scale, capped at 4.0 from 4.2 on
    ['3210101234', 4.5, 4.0],
    ['3210101234', 4.2, 4.0],
    ['3210101234', 5.0, 4.0],
    ['3210101234', 4.1, 4.1],
    ['3210101234', 3.9, 3.9],
    ['3190101234', 4.8, 4.0],
    // enrolled 2022 and later: 4.3-point scale
    ['3220101234', 4.5, 4.1],
    ['3220101234', 5.0, 4.3],
    ['3220101234', 4.8, 4.2],
    ['3220101234', 3.9, 3.9],
    ['12213001', 4.5, 4.1],
    // enrolment year unreadable: four-point scale
    ['3x20101234', 4.5, 4.0],
    ['3', 4.5, 4.0],
  ])('id %s, mark5 %d gives %d', (studentId, mark5, mark4) => {
    expect(mark4Of(mark5, studentId)).toBe(mark4);
  });
});

const row = (studentId: string, mark5: number, originScore: string): ScoreDO => ({
  studentId,
  courseName: '数学分析',
  year: 2023,
  semester: SemesterFull.springSummer,
  credit: 4.5,
  mark5,
  originScore,
});

describe('Score', () => {
  it('is read from a stored row with the mark100 of its grade text and the mark4 of its student', () => {
    expect(Score.fromScoreDO(row('3220101234', 4.5, 'B+'))).toEqual(
      new Score({
        courseName: '数学分析',
        year: 2023,
        semester: SemesterFull.springSummer,
        credit: 4.5,
        mark4: 4.1,
        mark5: 4.5,
        mark100: 83,
        originScore: 'B+',
      }),
    );
    // '88' is not in the word table, so it is parsed as an integer.
    const older = Score.fromScoreDO(row('3210101234', 4.5, '88'));
    expect([older.mark4, older.mark100]).toEqual([4.0, 88]);
  });

  it('is an immutable value compared field by field', () => {
    const a = Score.fromScoreDO(row('3210101234', 3.9, '79'));
    const b = Score.fromScoreDO(row('3210101234', 3.9, '79'));
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(deepEqual(a, b)).toBe(true);
    // The cast only gets past `readonly` at compile time; the TypeError comes from the frozen
    // object.
    expect(() => ((a as { credit: number }).credit = 1)).toThrow(TypeError);

    const changed = a.copyWith({ semester: SemesterFull.autumnWinter });
    expect(changed.semester).toBe(SemesterFull.autumnWinter);
    expect(a.semester).toBe(SemesterFull.springSummer);
    expect(changed.equals(a)).toBe(false);
    expect(changed.copyWith({ semester: SemesterFull.springSummer }).equals(a)).toBe(true);
    // Changes one field at a time, so a comparison missing from `equals` fails under that field's
    // name. `semester` is covered above.
    for (const field of [
      'courseName',
      'year',
      'credit',
      'mark4',
      'mark5',
      'mark100',
      'originScore',
    ] as const) {
      // Neither 'x' nor -1 occurs in `a`, so the copy really differs.
      const other = typeof a[field] === 'string' ? 'x' : -1;
      expect(a.copyWith({ [field]: other }).equals(a), field).toBe(false);
    }
  });
});
