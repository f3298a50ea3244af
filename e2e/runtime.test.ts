// The web runtime in Chromium: the SQLite database in the origin-private file system, the preference and
// secure stores, and the relay transport talking to the simulated campus.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM } from '../playwright.config';
import { expect, openHarness, test, watchPage } from './fixtures';
import { DEMO } from './shell_helpers';

test('the database keeps its rows across a reload, and a failed batch writes none of its rows', async ({
  page,
  harnessUrl,
}) => {
  // Watching starts before the harness opens, so the final check on errors covers the first load
  // as well as the reloads.
  const seen = watchPage(page);
  await openHarness(page, harnessUrl);
  await page.evaluate(() => window.brisaHarness!.writeShifts(3, 'reload'));
  const written = await page.evaluate(() => window.brisaHarness!.readShifts());
  expect(written.map((s) => s.id)).toEqual([1, 2, 3]);

  // The batch must fail on a UNIQUE constraint, and the read after it must equal the earlier one
  // exactly, so a batch that left even one row behind would fail here.
  expect(await page.evaluate(() => window.brisaHarness!.failingBatch())).toMatch(/^failed: .*UNIQUE/);
  expect(await page.evaluate(() => window.brisaHarness!.readShifts())).toEqual(written);

  await page.reload();
  // A reload discards the page's globals, window.brisaHarness among them, so the harness has to be
  // opened again before the next evaluate.
  await openHarness(page, harnessUrl);
  expect(await page.evaluate(() => window.brisaHarness!.readShifts())).toEqual(written);
  expect(await page.evaluate(() => window.brisaHarness!.userVersion())).toBe(2);

  // The stored set is replaced, not added to.
  await page.evaluate(() => window.brisaHarness!.writeShifts(2, 'second'));
  await page.reload();
  await openHarness(page, harnessUrl);
  const replaced = await page.evaluate(() => window.brisaHarness!.readShifts());
  // Ids 1 and 2 existed before under the group "reload" and id 3 is no longer written, so a
  // leftover row or an unreplaced group would show in this list.
  expect(replaced.map((s) => [s.id, s.group])).toEqual([
    [1, 'second'],
    [2, 'second'],
  ]);
  expect(seen.errors).toEqual([]);
});

test('the database, the preferences and the sealed password survive a browser restart', async ({ stack }) => {
  // Both launches share this temporary profile directory; it carries the browser's storage from
  // the first context to the second.
  const profile = mkdtempSync(join(tmpdir(), 'brisa-profile-'));
  // Chromium refuses to run sandboxed as root, hence the flag for uid 0; getuid is missing on
  // Windows, where the optional call gives undefined and no flag is added.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      viewport: { width: 412, height: 915 },
    });
  try {
    let ctx = await launch();
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await openHarness(page, stack.harness.url);
    await page.evaluate(async (account) => {
      const h = window.brisaHarness!;
      await h.writeShifts(4, 'restart');
      await h.initPrefs();
      await h.setPrefs({ userId: account.id, password: account.password });
    }, DEMO);
    // The password is not in the page's storage in the clear.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Finding the id first shows that the preferences really are in this snapshot; without it the
    // password check would also pass on empty storage.
    expect(stored).toContain(DEMO.id);
    expect(stored).not.toContain(DEMO.password);
    await ctx.close();

    // The first context has to be closed by now, because Chromium does not let two instances use
    // one profile directory.
    ctx = await launch();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await openHarness(page, stack.harness.url);
    const after = await page.evaluate(async () => {
      const h = window.brisaHarness!;
      await h.initPrefs();
      return {
        shifts: (await h.readShifts()).map((s) => s.group),
        prefs: h.readPrefs(['userId', 'password', 'castrated', 'version']),
      };
    });
    expect(after.shifts).toEqual(['restart', 'restart', 'restart', 'restart']);
    expect(after.prefs).toEqual({
      userId: DEMO.id,
      password: DEMO.password,
      castrated: true,
      version: '4.1.0.12',
    });
    await ctx.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('through the relay the app logs in to the simulated campus; other hosts are refused', async ({
  page,
  harnessUrl,
  stack,
}) => {
  await openHarness(page, harnessUrl);
  expect(await page.evaluate((a) => window.brisaHarness!.login(a.id, a.password), DEMO)).toBe('none');
  expect(await page.evaluate((a) => window.brisaHarness!.login(a.id, 'wrong'), DEMO)).toBe('accountError');
  // The campus's own request log proves that a login really was posted to it.
  expect(stack.campus.requests.some((r) => r.service === 'cas' && r.method === 'POST')).toBe(true);

  // Whatever status the server gives comes back as it is (a browser's fetch would follow a redirect).
  expect(await page.evaluate((u) => window.brisaHarness!.raw(u), stack.config.homePage)).toMatchObject({
    status: 200,
  });
  // The fault is set on the campus object itself, so the finally block removes it even when the
  // expectation fails; otherwise later requests to the home page would still get 302.
  stack.campus.faults.set('home.*', { status: 302 });
  try {
    expect(await page.evaluate((u) => window.brisaHarness!.raw(u), stack.config.homePage)).toMatchObject({
      status: 302,
    });
  } finally {
    stack.campus.faults.delete('home.*');
  }

  // toEqual admits no extra field, so a refused address gives just the error and no status. The
  // last address is on the harness's own server, which shows that serving the page does not make a
  // host allowed.
  for (const url of [
    'http://127.0.0.1:9/',
    'https://example.invalid/',
    `${stack.harness.url}/__brisa/config.json`,
  ]) {
    expect(await page.evaluate((u) => window.brisaHarness!.raw(u), url)).toEqual({
      error: 'connectionError',
    });
  }
});

test('a damaged database file is kept aside, a new one started, and the own events saved into it', async ({
  page,
  harnessUrl,
}) => {
  const seen = watchPage(page);
  await openHarness(page, harnessUrl);
  await page.evaluate(() => window.brisaHarness!.damageDatabase());
  const after = await page.evaluate(() => window.brisaHarness!.readDamagedDatabase());
  // The read that met the damage ran again on the new database; the course event is for the refresh.
  expect(after.courses).toBe(0);
  expect(after.events).toEqual(['own']);
  expect(after.notices).toHaveLength(1);
  expect(after.notices[0]!.recoveredEvents).toBe(1);
  // The file and its journal, under the name of the notice.
  const keptAs = after.notices[0]!.keptAs;
  expect(keptAs).toMatch(/^brisa\.db\.damaged-\d{8}-\d{6}$/);
  expect(after.kept).toContain(keptAs);
  // `every` is true for an empty list, so the check before it, that the file itself is there, is
  // needed; the journal may or may not be present.
  expect(after.kept.every((f) => f === keptAs || f === `${keptAs}-journal`)).toBe(true);
  // The new file is a whole database of this version and stays after a reload.
  await page.reload();
  await openHarness(page, harnessUrl);
  expect(await page.evaluate(() => window.brisaHarness!.userVersion())).toBe(2);
  expect(seen.errors).toEqual([]);
});

test('a kept file whose header is damaged is read through a copy with a rebuilt header', async ({
  page,
  harnessUrl,
}) => {
  const seen = watchPage(page);
  await openHarness(page, harnessUrl);
  const result = await page.evaluate(() => window.brisaHarness!.readKeptWithDamagedHeader());
  // Opening the kept file directly has to fail, which proves the damage is real; the last result
  // shows that the repair left the header of the kept file alone.
  expect(result.asItIs).toMatch(/not a database/);
  expect(result.repaired).toEqual(['own']);
  expect(result.headerStillDamaged).toBe(true);
  expect(seen.errors).toEqual([]);
});
