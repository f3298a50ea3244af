/*
 * Checks where a long text is broken and the lines that result.
 */
import { describe, expect, it } from 'vitest';
import { findClosestComma, splitAtClosestComma } from './find_nearest_comma';

describe('findClosestComma', () => {
  // The first text is exactly 20 characters long, the longest left alone. In the tie the commas
  // sit at 18 and 22, both two away from 20.
  it.each([
    ['20 characters or fewer', '1,2,3,4,5,6,7,8,9,10', 0],
    ['a comma at position 20', '1,2,3,4,5,6,7,8,9,10,11,12周', 20],
    ['no comma at all', 'abcdefghijklmnopqrstuvwxyz', 0],
    ['only a comma before', 'abc,defghijklmnopqrstuvwxyz', 3],
    ['only a comma after', 'abcdefghijklmnopqrstuvw,xyz', 23],
    ['the nearer one after', 'abcdefghijklmnop,qrstu,vwxyz', 22],
    ['the nearer one before', 'abcdefghijklmnopqr,stuvwx,yz', 18],
    ['a tie going to the one before', 'abcdefghijklmnopqr,stu,vwxyz', 18],
  ])('%s', (_what, text, index) => {
    expect(findClosestComma(text)).toBe(index);
  });

  // The second text has only 19 characters; the third is longer but has no comma to break at.
  it.each([
    ['1,2,3,4,5,6,7,8,9,10,11,12周', ['1,2,3,4,5,6,7,8,9,10,', '11,12周']],
    ['1,3,5,7,9,11,13,15周', ['1,3,5,7,9,11,13,15周']],
    ['abcdefghijklmnopqrstuvwxyz周', ['abcdefghijklmnopqrstuvwxyz周']],
  ])('splits %s into %j', (text, lines) => {
    expect(splitAtClosestComma(text)).toEqual(lines);
  });
});
