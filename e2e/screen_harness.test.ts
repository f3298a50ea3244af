// The screen harness itself: a seed comes back from the browser database as it went in, the page and the
// campus read the seed's clock, and opening a screen neither signs in nor refreshes.
import { Event } from '../src/domain/event';
import { DataOrigin, Frequency } from '../src/domain/types/semester';
import { Paths } from '../src/ui/routes';
import {
  DEMO_NOW,
  DEMO_USERS,
  defineScreen,
  demoSeed,
  expect,
  mount,
  screens,
  snapshots,
  test,
} from './screen_harness';
import { storedPref } from './shell_helpers';

/** A row as comparable text: fields in name order, enumeration members by their text form. */
const text = (row: object): string => {
  // Works through nested objects. A Date is handed back as it is and JSON.stringify later writes
  // it as an ISO string, while an enumeration member shrinks to `enumName.name`, so two copies of
  // the same member compare equal. Fields holding undefined drop out of the JSON, so an undefined
  // field equals an absent one.
  const plain = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object' || v instanceof Date) return v;
    const o = v as Record<string, unknown>;
    if (typeof o['enumName'] === 'string') return `${o['enumName']}.${String(o['name'])}`;
    return Object.fromEntries(
      Object.keys(o)
        .sort()
        .map((k) => [k, plain(o[k])]),
    );
  };
  return JSON.stringify(plain(row));
};
/**
 * Sorted, since the database may give rows back in another order; a duplicate row still counts,
 * and a missing table reads as an empty one.
 */
const rowsOf = (rows: object[] | undefined) => (rows ?? []).map(text).sort();

test('the demo undergraduate after a full refresh: every row back as seeded, on the seed clock, no refresh', async ({
  page,
  appUrl,
  stack,
}) => {
  const seed = await demoSeed();
  // These three checks keep the comparison below from passing on a seed without course events,
  // without exam events or with dates turned into text.
  expect(seed.events.some((e) => e.origin.name === DataOrigin.course.name)).toBe(true);
  expect(seed.events.some((e) => e.origin.name === DataOrigin.exam.name)).toBe(true);
  expect(seed.semesters.every((s) => s.startDate instanceof Date)).toBe(true);

  // One own event as the app's record, one more as a plain row.
  const own = new Event({
    id: 'harness-own-event',
    dataOrigin: DataOrigin.custom,
    title: '社团例会',
    description: '',
    location: '学生活动中心',
    frequency: Frequency.once,
    date: new Date('2025-04-16T00:00:00+08:00'),
    start: new Date('2025-04-16T19:00:00+08:00'),
    end: new Date('2025-04-16T20:00:00+08:00'),
    mark: '',
  });
  // The spread puts 'ignored' into `studentId` and the undefined after it takes it out again, so
  // `mount` has to fill in the user's number.
  const row = { ...own.toEventDO('ignored'), id: 'harness-own-row', studentId: undefined };
  // Counted after `demoSeed`, whose own refresh may ask the campus, so that a difference can come
  // from the mount alone.
  const asked = stack.campus.requests.length;
  await mount(page, screens.settingsTab, { ...seed, events: [...seed.events, own, row] });
  await expect(page.getByTestId('current-user-id')).toHaveText(DEMO_USERS.undergraduate.id);
  expect(stack.campus.requests.length).toBe(asked);
  const pageNow = await page.evaluate(() => Date.now());
  expect(pageNow - DEMO_NOW.getTime()).toBeGreaterThanOrEqual(0);
  expect(pageNow - DEMO_NOW.getTime()).toBeLessThan(60_000);
  expect(await storedPref(page, 'lastUpdateSuccessTime')).toMatch(/^2025-04-16 09:/);
  const shots = await snapshots(page, 'settings-tab');
  expect(shots.map((f) => f.replace(/.*\//, ''))).toEqual([
    'settings-tab-light.png',
    'settings-tab-dark.png',
  ]);

  // Same origin as the app, hence the same browser database; `window.brisaScreen` is called once
  // the page says ready.
  await page.goto(`${appUrl}/__screen/screen.html`);
  await expect(page.locator('#state')).toHaveText('ready');
  const back = await page.evaluate(() => window.brisaScreen!.dump());
  const id = DEMO_USERS.undergraduate.id;
  for (const table of [
    'semesters',
    'shifts',
    'courses',
    'exams',
    'scores',
    'statistics',
    'updateTimes',
  ] as const)
    expect(rowsOf(back.rows[table]), table).toEqual(rowsOf(seed[table]));
  // Events are compared apart from the other tables because two were added to the seed: both must
  // come back as rows under the signed-in user's number.
  expect(rowsOf(back.rows.events)).toEqual(
    rowsOf([...seed.events, own.toEventDO(id), { ...row, studentId: id }]),
  );
});

test('a fixed clock stands still', async ({ page }) => {
  const now = new Date('2025-09-08T08:00:00+08:00');
  await mount(page, screens.settingsTab, { clock: 'fixed', now });
  const first = await page.evaluate(() => Date.now());
  // Real time passes here, so a running clock would give a later second reading.
  await page.waitForTimeout(50);
  expect(await page.evaluate(() => Date.now())).toBe(first);
  expect(first).toBe(now.getTime());
});

test('without a user the screen is behind the login page', async ({ page }) => {
  // Null means nobody; leaving `user` out would sign in the demo undergraduate. This screen has no
  // `ready`, because the one of `screens.settingsPage` waits for an account number that the login
  // page does not show.
  await mount(page, defineScreen({ name: 'the settings page, bare', location: Paths.SettingsPage }), {
    user: null,
  });
  await expect(page).toHaveURL(/\/login$/);
});
