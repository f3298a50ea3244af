/*
 * Checks the generated style sheet as text, one rule per line, and the class name given for a
 * style.
 */
import { describe, expect, it } from 'vitest';
import { textStyles } from './theme';
import { textClass, textStyleSheet } from './text_styles';

describe('text style classes', () => {
  it('has one class per named style with its family, size, weight and line height', () => {
    const rules = textStyleSheet().split('\n');
    expect(rules).toHaveLength(Object.keys(textStyles).length);
    expect(rules).toContainEqual(
      expect.stringMatching(
        /^\.brisa-text-titleSmall \{ font-family: "OPPOSans".*; font-size: 18px; font-weight: 700; \}$/,
      ),
    );
    // A line height of 0 must still be written out; leaving it off is reserved for undefined, as
    // in titleSmall above.
    expect(rules).toContainEqual(
      expect.stringMatching(
        /^\.brisa-text-labelLarge \{ font-family: "Rubik", "OPPOSans".*; font-size: 36px; font-weight: 400; line-height: 0; \}$/,
      ),
    );
    expect(textClass('bodyMedium')).toBe('brisa-text-bodyMedium');
  });
});
