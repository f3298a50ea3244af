// The answers of the maker's backend: the JSON envelope every answer comes in, and the records of the
// semester calendar and the day shifts with their conversions to database rows.
import { config } from '../../config';
import { SemesterFull } from '../../domain/types/semester';
import type { SemesterDO } from '../../persist/semester/semester_table';
import type { ShiftDO } from '../../persist/shift/shift_table';
import type { CookieClient, CookieResponse } from '../cookie_dio';

/** An answer of the backend that does not have the expected shape. */
export class LumoFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LumoFormatException';
  }
}

type Json = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/** The value as a JSON object, or a format failure naming `what`. */
export function asObject(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new LumoFormatException(`${what}: expected an object, found ${describe(value)}`);
  }
  return value as Json;
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value))
    throw new LumoFormatException(`${what}: expected a list, found ${describe(value)}`);
  return value;
}

/** A JSON number read as an integer (a fraction is cut off). */
function readInt(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new LumoFormatException(`"${key}": expected a number, found ${describe(v)}`);
  }
  return Math.trunc(v);
}

function readOptionalInt(json: Json, key: string): number | undefined {
  return json[key] == null ? undefined : readInt(json, key);
}

function readText(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new LumoFormatException(`"${key}": expected a text, found ${describe(v)}`);
  return v;
}

function readOptionalText(json: Json, key: string): string | undefined {
  return json[key] == null ? undefined : readText(json, key);
}

function readDateTime(json: Json, key: string): Date {
  return parseIsoDateTime(readText(json, key), `"${key}"`);
}

function readOptionalDateTime(json: Json, key: string): Date | undefined {
  return json[key] == null ? undefined : readDateTime(json, key);
}

// ---------------------------------------------------------------------------------------------------------
// ISO 8601 date-times

const ISO_DATE_TIME = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d{2})-?(\\d{2})' + // date, extended or basic form
    '(?:[T ](\\d{2})(?::?(\\d{2})(?::?(\\d{2})(?:[.,](\\d+))?)?)?' + // time: hours, minutes, seconds, fraction
    '\\s?(?:([zZ])|([+-])(\\d{2})(?::?(\\d{2}))?)?)?$', // zone designator or offset
);

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1]!;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO 8601 date or date-time: a date alone ("2024-09-09", "20240909"), or a date and a time with "T"
 * or a blank between them ("2024-09-09T08:00", "2024-09-09 08:00:00.123"). With a zone designator or an
 * offset ("Z", "+08:00", "+0800", "+08") the text names an instant; without one it is local wall-clock time.
 * Fractions of a second beyond milliseconds are dropped. Anything else fails with a `LumoFormatException`.
 */
export function parseIsoDateTime(text: string, what = 'date-time'): Date {
  const m = ISO_DATE_TIME.exec(text.trim());
  const bad = () => new LumoFormatException(`${what}: not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  if (!m) throw bad();
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  let hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw bad();
  if (minute > 59 || second > 59) throw bad();
  // 24:00 is the end of the day, that is the next day's midnight.
  let extraDay = 0;
  if (hour === 24) {
    if (minute !== 0 || second !== 0 || ms !== 0) throw bad();
    hour = 0;
    extraDay = 1;
  } else if (hour > 23) {
    throw bad();
  }
  if (zulu !== undefined || sign !== undefined) {
    const offsetHours = oh === undefined ? 0 : Number(oh);
    const offsetMinutes = om === undefined ? 0 : Number(om);
    if (offsetHours > 23 || offsetMinutes > 59) throw bad();
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day + extraDay);
    utc.setUTCHours(hour, minute - offset, second, ms);
    return utc;
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day + extraDay);
  local.setHours(hour, minute, second, ms);
  return local;
}

// ---------------------------------------------------------------------------------------------------------
// The envelope

/** The envelope of every JSON answer of the backend. */
export class LumoResponse<T> {
  constructor(
    readonly code: number | undefined,
    readonly err: string | undefined,
    readonly data: T,
  ) {}

  /** Reads the envelope and its "data" object with the payload's own reader. */
  static fromJson<T>(json: unknown, readData: (data: Json) => T): LumoResponse<T> {
    const o = asObject(json, 'answer');
    const code = readOptionalInt(o, 'code');
    const err = readOptionalText(o, 'err');
    return new LumoResponse(code, err, readData(asObject(o['data'], '"data"')));
  }
}

/** The "data" object of an answer, without reading the rest of the envelope; no object fails. */
export function lumoDataOf(json: unknown): Json {
  return asObject(asObject(json, 'answer')['data'], '"data"');
}

/** The half-year semester of the backend's "semester" text: "SS" is spring-summer, anything else autumn-winter. */
export function semesterFullOfLumo(text: string): SemesterFull {
  return text === 'SS' ? SemesterFull.springSummer : SemesterFull.autumnWinter;
}

// ---------------------------------------------------------------------------------------------------------
// Semester calendar

/** The dates of one half-year. */
export class CalendarLumoDTO {
  constructor(
    readonly id: number,
    readonly year: number,
    readonly semester: string,
    readonly from: Date,
    readonly to: Date,
  ) {}

  static fromJson(json: unknown): CalendarLumoDTO {
    const o = asObject(json, 'semester record');
    return new CalendarLumoDTO(
      readInt(o, 'id'),
      readInt(o, 'year'),
      readText(o, 'semester'),
      readDateTime(o, 'from'),
      readDateTime(o, 'to'),
    );
  }

  toSemesterDO(studentId: string): SemesterDO {
    return {
      studentId,
      year: this.year,
      semester: semesterFullOfLumo(this.semester),
      startDate: this.from,
      endDate: this.to,
    };
  }
}

export class CalendarListLumoDTO {
  constructor(readonly semesters: readonly CalendarLumoDTO[]) {}

  static fromJson(json: unknown): CalendarListLumoDTO {
    const o = asObject(json, '"data"');
    return new CalendarListLumoDTO(
      asList(o['semesters'], '"semesters"').map((s) => CalendarLumoDTO.fromJson(s)),
    );
  }
}

// ---------------------------------------------------------------------------------------------------------
// Day shifts

/** One day shift: the classes of "from" are held on "to", or dropped when there is no "to". */
export class ShiftDTO {
  constructor(
    readonly id: number,
    readonly year: number,
    readonly semester: string,
    readonly group: string,
    readonly from: Date,
    readonly to: Date | undefined,
  ) {}

  static fromJson(json: unknown): ShiftDTO {
    const o = asObject(json, 'shift record');
    return new ShiftDTO(
      readInt(o, 'id'),
      readInt(o, 'year'),
      readText(o, 'semester'),
      readText(o, 'group'),
      readDateTime(o, 'from'),
      readOptionalDateTime(o, 'to'),
    );
  }

  toShiftDO(): ShiftDO {
    const row: ShiftDO = {
      id: this.id,
      group: this.group,
      year: this.year,
      semester: semesterFullOfLumo(this.semester),
      from: this.from,
    };
    return this.to === undefined ? row : { ...row, to: this.to };
  }
}

export class ShiftListDTO {
  constructor(readonly shifts: readonly ShiftDTO[]) {}

  static fromJson(json: unknown): ShiftListDTO {
    const o = asObject(json, '"data"');
    return new ShiftListDTO(asList(o['shifts'], '"shifts"').map((s) => ShiftDTO.fromJson(s)));
  }
}

// ---------------------------------------------------------------------------------------------------------
// Requests

/** One GET of a calendar endpoint of the backend for one academic year ("from" and "to" both that year). */
export async function getLumoYear(client: CookieClient, path: string, year: number): Promise<Json> {
  const response = await client.get(`${config().backendBase}${path}`, {
    query: [
      ['from', year],
      ['to', year],
    ],
    contentType: 'application/x-www-form-urlencoded',
  });
  return lumoAnswerObject(response);
}

/** The JSON object of a backend answer; an error status or a body that is not a JSON object fails. */
export function lumoAnswerObject(response: CookieResponse): Json {
  if (response.status < 200 || response.status > 299) {
    throw new LumoFormatException(`backend answered with status ${response.status}`);
  }
  let body = response.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      throw new LumoFormatException('backend answer is not JSON');
    }
  }
  return asObject(body, 'answer');
}
