/*
 * Feeds literal inputs to the value readers and to the JSON envelope reader and compares the
 * member returned or the exact failure text. Readers of one argument go through `table`, which
 * tells a success from a failure by the kind of the expected value and gets the failure text
 * through `failure`. The graduate week arrangement takes two arguments, so it has its own loop
 * with the same rule. The remaining cases check the report to the crash reporter and which
 * envelopes are refused.
 */
import { describe, expect, it } from 'vitest';
import { Semester, WeekArrangement, Weekday } from '../../domain/types/semester';
import {
  ParseException,
  SpiderResponse,
  readGradSemester,
  readGradWeekArrangement,
  readSemester,
  readWeekArrangement,
  readWeekday,
} from './spider_response';
import { nodePlatform } from '../../test/node_platform';

/** The message of the `ParseException` that `f` raises (fails the test when it raises nothing else). */
function failure(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    expect(e).toBeInstanceOf(ParseException);
    return (e as ParseException).message;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // show up as a wrong error class instead of as an absent failure.
  throw new Error('expected a ParseException');
}

/**
 * A text in second place means a failure, so the table suits only readers whose own results are
 * not texts.
 */
type Case<T> = [input: unknown, expected: T | string];

/** Runs a table of reader cases: a member is the value read, a text the expected failure message. */
function table<T>(read: (v: unknown) => T, cases: Array<Case<T>>) {
  for (const [input, expected] of cases) {
    if (typeof expected === 'string')
      expect(
        failure(() => read(input)),
        String(input),
      ).toBe(expected);
    else expect(read(input), String(input)).toBe(expected);
  }
}

describe('value readers', () => {
  it('reads the week arrangement code', () => {
    // Codes are matched strictly as texts: '0' is a known code, while the number 0 falls through
    // to the failure.
    table(readWeekArrangement, [
      [undefined, WeekArrangement.every],
      [null, WeekArrangement.every],
      ['0', WeekArrangement.single],
      ['1', WeekArrangement.double],
      ['2', WeekArrangement.every],
      ['3', 'unknown weekArrangement format: 3'],
      [0, 'unknown weekArrangement format: 0'],
    ]);
  });

  it('reads the weekday from a number or a text', () => {
    // The two messages mark two stages. A number or digit text gets as far as the range check, so
    // '8' is shown as the number, the text and its kind; '周一', true and [1] are refused before
    // that.
    table(readWeekday, [
      [undefined, Weekday.mon],
      [1, Weekday.mon],
      ['3', Weekday.wed],
      [7, Weekday.sun],
      ['7', Weekday.sun],
      [0, 'uncorrect weekday value: 0 0 int'],
      ['8', 'uncorrect weekday value: 8 8 String'],
      [2.5, 'uncorrect weekday value: 2.5 2.5 double'],
      ['周一', 'unknown weekday format: 周一 String'],
      [true, 'unknown weekday format: true bool'],
      [[1], 'unknown weekday format: [1] Array'],
    ]);
  });

  it('reads the Chinese term text', () => {
    table(readSemester, [
      [undefined, Semester.none],
      ['秋', Semester.autumn],
      ['冬', Semester.winter],
      ['秋冬', Semester.autumnWinter],
      ['春', Semester.spring],
      ['夏', Semester.summer],
      ['春夏', Semester.springSummer],
      ['短', 'unknown semester value: 短'],
    ]);
  });

  it('reads the graduate term code', () => {
    table(readGradSemester, [
      [undefined, Semester.none],
      ['11', Semester.spring],
      ['12', Semester.summer],
      ['13', Semester.autumn],
      ['14', Semester.winter],
      ['15', Semester.springSummer],
      ['16', Semester.autumnWinter],
      ['17', 'unknown postgraduate semester value: 17'],
      [13, 'unknown postgraduate semester value: 13'],
    ]);
  });

  it('reads the graduate week arrangement with its week text', () => {
    // The week text matters for code '14' alone: one containing a 9, such as 9-16, gives the
    // second half, and any other or none gives the first.
    const cases: Array<[unknown, string | undefined, WeekArrangement | string]> = [
      [undefined, '1-16', WeekArrangement.every],
      ['10', '1,3,5', WeekArrangement.specific1],
      ['11', '1-15单', WeekArrangement.single],
      ['12', '2-16双', WeekArrangement.double],
      ['13', '1-16', WeekArrangement.every],
      ['14', '9-16', WeekArrangement.specific2_2],
      ['14', '1-8', WeekArrangement.specific2_1],
      ['14', undefined, WeekArrangement.specific2_1],
      ['15', '1-16', 'unknown postgraduate weekArrangement format: 15'],
    ];
    for (const [code, weeks, expected] of cases) {
      if (typeof expected === 'string') {
        expect(failure(() => readGradWeekArrangement(code, weeks))).toBe(expected);
      } else {
        expect(readGradWeekArrangement(code, weeks), `${String(code)} ${weeks}`).toBe(expected);
      }
    }
  });

  it('sends each parse failure to the crash reporter', () => {
    const crash = nodePlatform().crash;
    failure(() => readSemester('x'));
    const reported = crash.exceptions();
    expect(reported).toHaveLength(1);
    expect((reported[0] as ParseException).message).toBe('unknown semester value: x');
  });
});

describe('SpiderResponse', () => {
  it('hands "data" to the payload reader and keeps the text fields', () => {
    const r = SpiderResponse.fromJson({ message: '成功', data: { n: 1 }, error_code: '0' }, (d) => d);
    expect(r).toMatchObject({ message: '成功', data: { n: 1 }, errorCode: '0' });
    expect(SpiderResponse.fromJson({ data: 5 }, (d) => d)).toMatchObject({ message: undefined, data: 5 });
  });

  it('refuses an envelope that is not an object or whose message or error code is not text', () => {
    // The last two envelopes carry valid data, so nothing but the numeric message or error code
    // can cause the refusal.
    for (const json of [[], 'x', null, { message: 1, data: {} }, { error_code: 0, data: {} }]) {
      expect(() => SpiderResponse.fromJson(json, (d) => d)).toThrow(ParseException);
    }
  });
});
