// Two accounts on one phone: what one account's refresh stores must leave the other's terms, classes and
// teaching calendar as they were, in sequence and when both refresh at once.
import { addDays, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { DemoAccount } from '../../../campus-sim';
import { DEMO_ACCOUNTS } from '../../../campus-sim';
import { Errors } from '../../application/errors';
import { RefreshRepository } from '../../application/refresh_repository';
import { ResourceRepository } from '../../application/resource_repository';
import { prefs, resetPrefsForTests, updateSharedPreferences } from '../../persist/prefs';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { useCampus } from '../../test/campus';
import { askedYears, requestCounts, signIn, toasts } from '../../test/refresh_test_kit';
import { refreshAll } from './refresh';

const campus = useCampus();

const FIRST = DEMO_ACCOUNTS.find((a) => a.username === '3200100001')!;
const SECOND = DEMO_ACCOUNTS.find((a) => a.username === '3200100002')!;
const GRADUATE = DEMO_ACCOUNTS.find((a) => a.kind === 'graduate')!;

/** What the screens of `account` read: its terms with their dates, the classes of each term, this term's events. */
async function screens(account: DemoAccount): Promise<unknown> {
  const repo = new ResourceRepository(account.username);
  const semesters = (await repo.getSemesterOfAll()).map((s) => JSON.stringify(s));
  const terms = await repo.getCourseTermOfAll();
  const classes: string[] = [];
  for (const term of terms) {
    for (const c of await repo.getCourseListOfTerm(term))
      classes.push(`${JSON.stringify(term)} ${JSON.stringify(c)}`);
  }
  const today = startOfDay(new Date());
  const events = await repo.getEventBetween(addDays(today, -28), addDays(today, 28));
  return {
    semesters: semesters.sort(),
    terms: terms.map((t) => JSON.stringify(t)),
    classes: classes.sort(),
    events,
  };
}

/** Signs `account` in on the running process, as the login page or the account switch does. */
async function switchTo(account: DemoAccount): Promise<void> {
  updateSharedPreferences(account.username, account.password);
  await prefs.flush();
}

describe('two accounts on one phone', () => {
  it.each([
    ['a classmate of the same year', SECOND],
    ['a graduate student of a later year', GRADUATE],
  ])(
    "a refresh of %s leaves the first account's terms, classes and calendar as they were",
    async (_l, other) => {
      await signIn(FIRST);
      await refreshAll(true);
      expect(toasts()).toEqual(['正在刷新数据...', '刷新成功']);
      const first = await screens(FIRST);
      expect((first as { terms: unknown[] }).terms.length).toBeGreaterThan(0);

      // The second account signs in on the login page; its first refresh is a full one of its own.
      await switchTo(other);
      await refreshAll(true);
      expect(toasts().at(-1)).toBe('刷新成功');
      const second = await screens(other);

      // Back to the first account, without a network: it reads exactly what it read before.
      await switchTo(FIRST);
      expect(await screens(FIRST)).toEqual(first);
      expect(await screens(other)).toEqual(second);
    },
  );

  it("takes the full-or-recent decision per account: another account's full refresh does not count", async () => {
    await signIn(FIRST);
    await refreshAll(true);
    const years = await askedYears(FIRST.username);
    expect(requestCounts(campus)['zdbk.kbcx']).toBe(4 * years);

    // The classmate never had a full refresh on this phone: every term is asked, not just two.
    await switchTo(SECOND);
    let from = campus.requests.length;
    await refreshAll(true);
    expect(requestCounts(campus, from)['zdbk.kbcx']).toBe(4 * years);

    // The first account's own full refresh is recent: the current and next semester only.
    await switchTo(FIRST);
    from = campus.requests.length;
    await refreshAll(true);
    expect(requestCounts(campus, from)['zdbk.kbcx']).toBe(8);
    expect(toasts().filter((t) => t === '刷新成功')).toHaveLength(3);
  });

  it('two accounts refreshing at once both succeed and read what each alone would', async () => {
    await signIn(FIRST);
    const alone: Record<string, unknown> = {};
    for (const account of [FIRST, SECOND, GRADUATE]) {
      expect(await new RefreshRepository(account.username, account.password).refreshAll()).toBe(Errors.none);
      alone[account.username] = await screens(account);
    }

    // A new phone with the three accounts refreshing at once.
    resetPrefsForTests();
    setPlatform(createNodePlatform());
    await signIn(FIRST);
    campus.faults.set('*', { latencyMs: 5 });
    const results = await Promise.all(
      [FIRST, SECOND, GRADUATE].map((a) => new RefreshRepository(a.username, a.password).refreshAll()),
    );
    expect(results).toEqual([Errors.none, Errors.none, Errors.none]);
    for (const account of [FIRST, SECOND, GRADUATE]) {
      expect(await screens(account)).toEqual(alone[account.username]);
    }
  }, 30_000);
});
