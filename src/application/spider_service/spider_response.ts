// What the scrapers share: the failure of a reader of a university answer, the JSON envelope of the
// app-service API, and the readers of the values the university systems send (weekdays, week
// arrangements, terms) together with small typed field readers for untyped JSON.
import { platform, hasPlatform } from '../../platform';
import { Semester, WeekArrangement, Weekday } from '../../domain/types/semester';
import { config } from '../../config';
import type { CookieResponse } from '../cookie_dio';
import { describeError, DioException } from '../errors';
import type { ZjuamClient } from '../zjuam';

/** A university answer that a scraper cannot read. Its message says what was wrong. */
export class ParseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseException';
  }

  override toString(): string {
    return `ParseException: ${this.message}`;
  }
}

/**
 * Makes a `ParseException`, sends it to the crash reporter and returns it, so that callers can
 * `throw parseException(...)`. A scraper that catches a `ParseException` therefore need not report it.
 */
export function parseException(message: string): ParseException {
  const e = new ParseException(message);
  try {
    if (hasPlatform()) platform().crash.captureException(e, e.stack);
  } catch {
    // A failing crash reporter must not hide the parse failure itself.
  }
  return e;
}

/** A JSON value as parsed from an answer. */
export type Json = unknown;
export type JsonObject = Record<string, unknown>;

/** The name of the kind of a JSON value, as it appears in the readers' messages. */
export function kindName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  if (Array.isArray(value)) return 'Array';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'Object';
    default:
      return typeof value;
  }
}

/** The text form of a value inside a message: texts as they are, anything else as JSON. */
export function showValue(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

/** Whether a field is absent: missing or JSON null (the university systems use both). */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Parses an answer body as JSON, failing with a `ParseException`. */
export function parseJson(body: string, what: string): Json {
  try {
    return JSON.parse(body) as Json;
  } catch {
    // The body itself stays out of the message: it goes to the crash reporter and the log.
    throw parseException(`${what}: the answer is not JSON (${body.length} characters)`);
  }
}

/** `value` as a JSON object (not a list). */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw parseException(`${what}: expected an object, got ${kindName(value)}`);
  }
  return value as JsonObject;
}

/** `value` as a JSON list. */
export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw parseException(`${what}: expected a list, got ${kindName(value)}`);
  return value;
}

/** The text field `key` of `obj`, which must be present. */
export function requiredText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') {
    throw parseException(`field "${key}": expected text, got ${kindName(value)}`);
  }
  return value;
}

/** The text field `key` of `obj`, or undefined when absent; any other kind fails. */
export function optionalText(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') {
    throw parseException(`field "${key}": expected text, got ${kindName(value)}`);
  }
  return value;
}

/** The decimal integer written as the text `text` (an optional sign, then digits only). */
export function parseIntText(text: string, what: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw parseException(`${what}: not an integer: ${text}`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw parseException(`${what}: integer out of range: ${text}`);
  return n;
}

/**
 * The JSON envelope of every app-service answer. Only `data` is used; a `message` or `error_code` that is
 * present but not text makes the answer unreadable.
 */
export class SpiderResponse<T> {
  constructor(
    readonly message: string | undefined,
    readonly data: T,
    readonly errorCode: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads the envelope `json`, handing its "data" (possibly absent) to `readData`. */
  static fromJson<T>(json: unknown, readData: (data: unknown) => T): SpiderResponse<T> {
    const obj = asObject(json, 'appservice answer');
    const message = optionalText(obj, 'message');
    const errorCode = optionalText(obj, 'error_code');
    return new SpiderResponse(message, readData(obj['data']), errorCode);
  }
}

/** Week arrangement code "dsz" of zdbk and appservice. */
export function readWeekArrangement(value: unknown): WeekArrangement {
  if (isAbsent(value)) return WeekArrangement.every;
  switch (value) {
    case '0':
      return WeekArrangement.single;
    case '1':
      return WeekArrangement.double;
    case '2':
      return WeekArrangement.every;
    default:
      throw parseException(`unknown weekArrangement format: ${showValue(value)}`);
  }
}

/** Day of the week "xqj": 1 (Monday) to 7 (Sunday), as a number or as a text. */
export function readWeekday(value: unknown): Weekday {
  if (isAbsent(value)) return Weekday.mon;
  let n: number;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    n = Number(value);
  } else {
    throw parseException(`unknown weekday format: ${showValue(value)} ${kindName(value)}`);
  }
  if (!Number.isInteger(n) || n < 1 || n > 7) {
    throw parseException(`uncorrect weekday value: ${n} ${showValue(value)} ${kindName(value)}`);
  }
  return Weekday.fromNumber(n);
}

/** Term "xxq" / "xq" of zdbk and appservice, in Chinese. */
export function readSemester(value: unknown): Semester {
  if (isAbsent(value)) return Semester.none;
  switch (value) {
    case '秋':
      return Semester.autumn;
    case '冬':
      return Semester.winter;
    case '秋冬':
      return Semester.autumnWinter;
    case '春':
      return Semester.spring;
    case '夏':
      return Semester.summer;
    case '春夏':
      return Semester.springSummer;
    default:
      throw parseException(`unknown semester value: ${showValue(value)}`);
  }
}

/** Term code "pkxq" of the graduate-school system. */
export function readGradSemester(value: unknown): Semester {
  if (isAbsent(value)) return Semester.none;
  switch (value) {
    case '11':
      return Semester.spring;
    case '12':
      return Semester.summer;
    case '13':
      return Semester.autumn;
    case '14':
      return Semester.winter;
    case '15':
      return Semester.springSummer;
    case '16':
      return Semester.autumnWinter;
    default:
      throw parseException(`unknown postgraduate semester value: ${showValue(value)}`);
  }
}

/** Week arrangement "dsz" of the graduate-school system, with its week text "zc" (for example 9-16). */
export function readGradWeekArrangement(value: unknown, weekText: string | undefined): WeekArrangement {
  if (isAbsent(value)) return WeekArrangement.every;
  switch (value) {
    case '10':
      return WeekArrangement.specific1;
    case '11':
      return WeekArrangement.single;
    case '12':
      return WeekArrangement.double;
    case '13':
      return WeekArrangement.every;
    case '14':
      return weekText !== undefined && weekText.includes('9')
        ? WeekArrangement.specific2_2
        : WeekArrangement.specific2_1;
    default:
      throw parseException(`unknown postgraduate weekArrangement format: ${showValue(value)}`);
  }
}

/**
 * The JSON of an answer of a university system. An answer that is not a success (a 500, a redirect to the
 * login page) fails with a `DioException`; a body that is not JSON with a `ParseException`. The body is read
 * as text whatever its content type says, since the systems do not always label their JSON.
 */
export function readJsonAnswer(res: CookieResponse, what: string): Json {
  if (res.status < 200 || res.status > 299) {
    throw new DioException('badResponse', `${what}: answered with status ${res.status}`);
  }
  return parseJson(res.text, what);
}

/**
 * Undergraduate data from zdbk, or from appservice when zdbk fails; `what` names the data in the log lines
 * ("2023 秋's course"). Fails as appservice does when both fail.
 */
export async function zdbkOrAppservice<T>(
  what: string,
  zdbk: () => Promise<T>,
  appservice: () => Promise<T>,
): Promise<T> {
  console.log(`[REFRESH] update ${what}: using zdbk service`);
  try {
    return await zdbk();
  } catch (e) {
    console.log(`[REFRESH] update ${what}: zdbk service failed, try appservice: ${errorText(e)}`);
    return await appservice();
  }
}

/** The JSON answer of a GET of a graduate-school endpoint at `path`, sent with the client's access token. */
export async function getYjsyJson(
  client: ZjuamClient,
  path: string,
  query: Array<[string, string]>,
  what: string,
): Promise<Json> {
  const res = await client.cookieClient.get(`${config().yjsyBase}${path}`, {
    query,
    headers: { 'X-Access-Token': client.token },
  });
  return readJsonAnswer(res, what);
}

/** The academic-year text of `year`: 2023 → 2023-2024. */
export function yearText(year: number): string {
  return `${year}-${year + 1}`;
}

/** The text form of a failure in the scrapers' log lines. */
export function errorText(e: unknown): string {
  return describeError(e);
}

/**
 * Sends a scraper failure to the crash reporter with its stack, unless it is a `ParseException` (those
 * were reported when they were raised).
 */
export function reportScraperFailure(e: unknown): void {
  if (e instanceof ParseException) return;
  try {
    if (hasPlatform()) platform().crash.captureException(e, e instanceof Error ? e.stack : new Error().stack);
  } catch {
    // Reporting must not replace the failure being handled.
  }
}
