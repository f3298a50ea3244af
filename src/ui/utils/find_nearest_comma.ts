// Where to break a long comma-separated text (the listed teaching weeks of a class) into two lines.

/** The position around which a long text is broken. */
const BREAK_AT = 20;

/**
 * The comma nearest to position 20 (positions from 0): 0 for a text of 20 characters or fewer, or when it
 * has no comma; otherwise the nearer of the last comma at or before 20 and the first at or after it, the
 * earlier one when both are equally near.
 */
export function findClosestComma(text: string): number {
  if (text.length <= BREAK_AT) return 0;
  const before = text.lastIndexOf(',', BREAK_AT);
  const after = text.indexOf(',', BREAK_AT);
  if (before < 0 && after < 0) return 0;
  if (after < 0) return before;
  if (before < 0) return after;
  return BREAK_AT - before > after - BREAK_AT ? after : before;
}

/**
 * A text longer than 20 characters as two lines: up to and including the comma found by
 * `findClosestComma`, then the rest. A shorter text, or one without a comma, stays one line.
 */
export function splitAtClosestComma(text: string): string[] {
  if (text.length <= BREAK_AT) return [text];
  const at = findClosestComma(text);
  if (text[at] !== ',' || at === text.length - 1) return [text];
  return [text.substring(0, at + 1), text.substring(at + 1)];
}
