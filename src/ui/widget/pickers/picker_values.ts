// The values behind the wheel pickers: rounding to the minute step, the limits, the wheels of each mode, and
// the texts the date-time wheels read and write (local wall-clock time, no zone).

/** Which wheels a range picker shows: hour and minute, year-month-day, or both. */
export const DateTimeRangePickerMode = Object.freeze({ time: 0, date: 1, dateAndTime: 2 } as const);
export type DateTimeRangePickerMode = (typeof DateTimeRangePickerMode)[keyof typeof DateTimeRangePickerMode];

/** The wheel set of a mode; any value but time and date gives date and time. */
export type WheelPresentation = 'time' | 'date' | 'date-time';

export function wheelPresentation(mode: number): WheelPresentation {
  if (mode === DateTimeRangePickerMode.time) return 'time';
  if (mode === DateTimeRangePickerMode.date) return 'date';
  return 'date-time';
}

export const MINUTE_STEP = 5;

/** Back to the nearest earlier multiple of `step` minutes, seconds 0; milliseconds are left as they are. */
export function roundDownToStep(d: Date, step: number = MINUTE_STEP): Date {
  const out = new Date(d);
  out.setMinutes(d.getMinutes() - (d.getMinutes() % step), 0, d.getMilliseconds());
  return out;
}

/** Back to the start of its hour. */
export function startOfHourOf(d: Date): Date {
  const out = new Date(d);
  out.setMinutes(0, 0, 0);
  return out;
}

/** The minutes a wheel with `step` offers, e.g. 0, 5, …, 55. */
export function minuteValues(step: number = MINUTE_STEP): number[] {
  return Array.from({ length: Math.ceil(60 / step) }, (_, i) => i * step);
}

export interface RangePickerInput {
  readonly start: Date;
  readonly end: Date;
  readonly earliest: Date;
  readonly latest: Date;
  readonly mode: number;
  readonly minuteStep?: number;
}

export interface PreparedRange {
  readonly start: Date;
  readonly end: Date;
  readonly earliest: Date;
  readonly latest: Date;
  readonly presentation: WheelPresentation;
  readonly minuteStep: number;
}

/** What the range picker opens with: start and end on the minute step, the limits on whole hours. */
export function prepareRange(input: RangePickerInput): PreparedRange {
  const step = input.minuteStep ?? MINUTE_STEP;
  return {
    start: roundDownToStep(input.start, step),
    end: roundDownToStep(input.end, step),
    earliest: startOfHourOf(input.earliest),
    latest: startOfHourOf(input.latest),
    presentation: wheelPresentation(input.mode),
    minuteStep: step,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The text a date-time wheel takes: local YYYY-MM-DDTHH:mm:ss. */
export function toWheelValue(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

const WHEEL_VALUE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/;
const WHEEL_TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * The date-time a wheel reports. A part it leaves out is taken from `base` (a time alone keeps the day of
 * `base`; a day alone is that day at midnight); a zone the text may carry is ignored, the wheels show
 * local time. Undefined when the text is no date or time.
 */
export function fromWheelValue(text: string | null | undefined, base: Date): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  const time = WHEEL_TIME.exec(t);
  if (time !== null && !t.includes('-')) {
    const out = new Date(base);
    out.setHours(Number(time[1]), Number(time[2]), Number(time[3] ?? 0), 0);
    return out;
  }
  const m = WHEEL_VALUE.exec(t);
  if (m === null) return undefined;
  const out = new Date(base);
  out.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (m[4] === undefined) out.setHours(0, 0, 0, 0);
  else out.setHours(Number(m[4]), Number(m[5]), Number(m[6] ?? 0), 0);
  return Number.isNaN(out.getTime()) ? undefined : out;
}

/** Lets one call through: the confirm callback of a dialog runs at most once. */
export class OnceGate {
  private used = false;

  get open(): boolean {
    return !this.used;
  }

  /** Runs `fn` the first time only; answers whether it ran. */
  pass(fn: () => void): boolean {
    if (this.used) return false;
    this.used = true;
    fn();
    return true;
  }
}

/**
 * The state of one open range picker: the current start and end (copied from the prepared values when it
 * opens), the tab shown, and the one answer it gives. Closing it in any way ends it.
 */
export class RangePickerModel {
  private current: { start: Date; end: Date };
  private readonly gate = new OnceGate();
  tab: 0 | 1 = 0;

  constructor(
    readonly prepared: PreparedRange,
    private readonly onConfirm: (start: Date, end: Date) => void,
  ) {
    this.current = { start: prepared.start, end: prepared.end };
  }

  get start(): Date {
    return this.current.start;
  }

  get end(): Date {
    return this.current.end;
  }

  get closed(): boolean {
    return !this.gate.open;
  }

  /** The wheels of the first page turned. */
  setStart(d: Date): void {
    if (!this.closed) this.current = { ...this.current, start: d };
  }

  /** The wheels of the last page turned. */
  setEnd(d: Date): void {
    if (!this.closed) this.current = { ...this.current, end: d };
  }

  /** "完成": answers with the current start and end, once. */
  confirm(): boolean {
    const { start, end } = this.current;
    return this.gate.pass(() => this.onConfirm(start, end));
  }

  /** "取消", or the dialog closed otherwise: no answer, now or later. */
  cancel(): void {
    this.gate.pass(() => undefined);
  }
}
