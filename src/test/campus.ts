// Shared ground of the tests that talk to the simulated campus over loopback: starting it once per file,
// pointing the settings of this process at it, putting it back to its first state before every test, and
// clients logged in at it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startCampus } from '../../campus-sim';
import type { Campus, CampusOptions } from '../../campus-sim';
import { academicData, termEnd } from '../../campus-sim/academic/data';
import { resetBackend } from '../../campus-sim/backend';
import { resetCasLockout } from '../../campus-sim/cas';
import type { Errors } from '../application/errors';
import { serviceLoginUrls, Source, ZjuamClient } from '../application/zjuam';
import { overrideConfig } from '../config';
import { campusSettings } from './campus_settings';

/** Points the settings of this process at the campus (the test set-up forgets them before every test). */
export function pointAt(campus: Pick<Campus, 'urls'>): void {
  overrideConfig(campusSettings(campus));
}

/** Forgets faults, switches, lock-outs and the request log of the campus. */
export function resetCampus(campus: Campus): void {
  campus.faults.clear();
  resetBackend(campus.state);
  resetCasLockout(campus.state);
  campus.requests.length = 0;
}

/**
 * Starts a campus before the tests of the calling file (or `describe` block) and stops it after them;
 * before every test it is put back to its first state and the settings point at it. The returned object is
 * the campus once the tests run.
 */
export function useCampus(options?: CampusOptions): Campus {
  const campus = {} as Campus;
  beforeAll(async () => {
    Object.assign(campus, await startCampus(options));
  });
  afterAll(async () => {
    await campus.stop?.();
  });
  beforeEach(() => {
    resetCampus(campus);
    pointAt(campus);
  });
  return campus;
}

/** A new client of `source`, logged in at that system's login address of the current settings. */
export async function logIn(
  source: Source,
  id: string,
  password: string,
): Promise<{ client: ZjuamClient; result: Errors }> {
  const client = new ZjuamClient(source);
  const result = await client.login(serviceLoginUrls()[source], id, password);
  return { client, result };
}

/** The three clients of an account, logged in at the campus, in the order the scrapers take them. */
export async function scraperLogins(account: {
  id: string;
  password: string;
}): Promise<[ZjuamClient, ZjuamClient, ZjuamClient]> {
  const logins = await Promise.all(
    [Source.yjsy, Source.appservice, Source.zdbk].map((s) => logIn(s, account.id, account.password)),
  );
  return logins.map((l) => l.client) as [ZjuamClient, ZjuamClient, ZjuamClient];
}

/**
 * The day after the half-year of `studentId` under way on `now` ends (in the holidays: after the next one
 * ends): the campus has published that half-year's grades then.
 */
export function afterHalfYearGraded(studentId: string, now: Date): Date {
  const last = academicData(studentId, now)?.terms.at(-1);
  if (last === undefined) throw new Error(`${studentId} has no half-year on ${now.toDateString()}`);
  const [year, semester] = last.ongoing
    ? [last.year, last.semester]
    : last.semester === 'autumnWinter'
      ? [last.year, 'springSummer' as const]
      : [last.year + 1, 'autumnWinter' as const];
  const end = termEnd(year, semester);
  return new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1, 12);
}
