// How the editor's sheet moves: it opens at half the height, rises to 95 % while the keyboard is up and goes
// back to half when it hides, on an ease-out-expo curve. Ionic's sheet keeps the breakpoint (and the drag);
// the move itself is drawn here, because Ionic's own move has a fixed duration and curve.

export const SHEET_BREAKPOINTS: readonly number[] = Object.freeze([0, 0.5, 0.95]);
export const SHEET_INITIAL = 0.5;
export const SHEET_RAISED = 0.95;

/** Ease-out-expo as a cubic Bézier curve. */
export const EASE_OUT_EXPO = 'cubic-bezier(0.16, 1, 0.3, 1)';

export interface SheetMove {
  readonly breakpoint: number;
  readonly durationMs: number;
}

/** Where the sheet goes when the keyboard shows (up, in 300 ms) or hides (back, in 250 ms). */
export function keyboardMove(keyboardVisible: boolean): SheetMove {
  return keyboardVisible
    ? { breakpoint: SHEET_RAISED, durationMs: 300 }
    : { breakpoint: SHEET_INITIAL, durationMs: 250 };
}

/** The vertical offset of a sheet at `breakpoint`, as Ionic places it. */
export function sheetOffset(breakpoint: number): string {
  return `translateY(${Math.round((1 - breakpoint) * 10000) / 100}%)`;
}

/** The parts of Ionic's sheet modal this needs. */
export interface SheetElement {
  animated: boolean;
  readonly shadowRoot: ShadowRoot | null;
  getCurrentBreakpoint(): Promise<number | undefined>;
  setCurrentBreakpoint(breakpoint: number): Promise<void>;
}

/**
 * Moves the sheet to `to`: Ionic sets the breakpoint at once, and the sheet is drawn travelling there from
 * where it was over `durationMs`.
 */
export async function moveSheet(sheet: SheetElement, to: number, durationMs: number): Promise<void> {
  const from = await sheet.getCurrentBreakpoint();
  if (from === undefined || from === to || from === 0) return;
  const animated = sheet.animated;
  sheet.animated = false;
  try {
    await sheet.setCurrentBreakpoint(to);
  } finally {
    sheet.animated = animated;
  }
  const wrapper = sheet.shadowRoot?.querySelector('.modal-wrapper');
  if (!wrapper || typeof wrapper.animate !== 'function' || durationMs <= 0) return;
  wrapper.animate([{ transform: sheetOffset(from) }, { transform: sheetOffset(to) }], {
    duration: durationMs,
    easing: EASE_OUT_EXPO,
  });
}
