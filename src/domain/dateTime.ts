// Local wall-clock dates and times as the app writes them as text.
import { startOfDay } from 'date-fns';

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** A date-time as year-month-day hours:minutes:seconds.milliseconds, e.g. 2024-01-15 08:00:00.000. */
export function formatDateTime(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new RangeError('invalid date-time');
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The day part of the date-time text form, e.g. 2024-01-15. */
export function formatDay(d: Date): string {
  const text = formatDateTime(d);
  return text.slice(0, text.indexOf(' '));
}

const DATE_TIME = /^(-?\d{4,})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads the date-time text form back as a local date-time; undefined for any other text. */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (m === null) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(m[7].padEnd(6, '0')) / 1000);
  const out = new Date(2000, 0, 1, h, mi, s, ms);
  out.setFullYear(y, mo - 1, d);
  out.setHours(h, mi, s, ms);
  if (
    h > 23 ||
    mi > 59 ||
    s > 59 ||
    out.getFullYear() !== y ||
    out.getMonth() !== mo - 1 ||
    out.getDate() !== d
  ) {
    return undefined;
  }
  return out;
}

/** The local midnight that begins the day of `d`. */
export function dayOf(d: Date): Date {
  return startOfDay(d);
}
