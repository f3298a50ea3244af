// Reminders in Chromium through the screen harness, with the notification permission granted and the page's
// clock under the test's hand: turning "上课提醒" on arms the next class's reminder, which appears at its
// minute with its title; after a refresh that brings a day shift from the backend, the reminder of the
// class that moved appears on the day the class moved to, and a tap on it opens the schedule at that day. The browser's notifications are recorded by a
// stand-in of the page's Notification constructor (a headless browser shows none).
import type { Page } from '@playwright/test';
import { calendarDay } from './schedule_screen';
import { addDayShift, resetBackend } from '../campus-sim/backend';
import { Frequency, DataOrigin } from '../src/domain/types/semester';
import {
  DEMO_NOW,
  demoSeed,
  expect,
  mount,
  screens,
  snapshots,
  test,
  type RefreshedSeed,
} from './screen_harness';

test.afterEach(({ stack }) => resetBackend(stack.campus.state));

interface Shown {
  title: string;
  body: string;
  /** The day the notice is about (what a tap opens). */
  day: string | undefined;
  at: number;
}

/** Records every notification the page makes, keeping the browser's permission answers. */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body: string; day?: string; at: number }> = [];
    const made: Array<{ onclick: unknown }> = [];
    Object.assign(window, { brisaShown: shown, brisaMade: made });
    class Recorded {
      onclick: unknown = null;
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      constructor(title: string, options?: { body?: string; data?: { day?: string } }) {
        shown.push({ title, body: options?.body ?? '', day: options?.data?.day, at: Date.now() });
        made.push(this);
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { brisaShown: Shown[] }).brisaShown);

const DAY_MS = 86_400_000;
const at = (text: string) => new Date(`${text}+08:00`);
const two = (n: number) => String(n).padStart(2, '0');
const ZONED = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Shanghai',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/**
 * The weekday and the clock time of an instant in the university's zone, as the page reads them (class
 * times are stored on days of a template calendar far back, where the zone's old local mean time holds).
 */
function wall(d: Date | string): { weekday: string; minutes: number } {
  const parts = Object.fromEntries(ZONED.formatToParts(new Date(d)).map((p) => [p.type, p.value]));
  return { weekday: parts.weekday!, minutes: Number(parts.hour) * 60 + Number(parts.minute) };
}

/** The member name of a stored enumeration as the seed carries it (a plain copy of the member). */
const nameOf = (member: unknown) => (member as { name: string }).name;

/**
 * The first class of `day` (a midnight of the university's zone) in the seed, by the schedule's rule for
 * weekly classes: the weekday of its first day, within its date range. Gives its title and the minutes of
 * its start after midnight.
 */
function firstWeeklyClass(seed: RefreshedSeed, day: Date): { title: string; minutes: number } {
  const midnight = day.getTime();
  const found = (seed.events ?? [])
    .filter(
      (e) =>
        'origin' in e &&
        nameOf(e.origin) === DataOrigin.course.name &&
        nameOf(e.frequency) === Frequency.everyWeek.name &&
        !e.ignoreShift &&
        wall(e.date).weekday === wall(day).weekday &&
        e.startDate != null &&
        e.endDate != null &&
        new Date(e.startDate).getTime() <= midnight &&
        new Date(e.endDate).getTime() >= midnight,
    )
    .map((e) => {
      return { title: String(e.title), minutes: wall(e.start).minutes };
    })
    .sort((a, b) => a.minutes - b.minutes);
  if (found.length === 0) throw new Error(`the demo student has no weekly class on ${day.toISOString()}`);
  return found[0]!;
}

test('turning "上课提醒" on: the next class is announced at its minute; a day shift moves its reminder', async ({
  page,
  stack,
}) => {
  await page.context().grantPermissions(['notifications']);
  await recordNotifications(page);
  const seed = await demoSeed();
  await mount(page, screens.settingsTab, {
    ...seed,
    now: DEMO_NOW,
    // The last refresh a day ago: the refresh button is not throttled, and a recent refresh runs.
    prefs: {
      ...seed.prefs,
      lastUpdateTime: '2025-04-15 09:30:00.000',
      lastUpdateSuccessTime: '2025-04-15 09:30:00.000',
    },
  });

  await expect(page.getByText('网页版只在页面打开时提醒，关闭页面后不会收到提醒')).toBeVisible();
  await page.getByTestId('switch-上课提醒').click();
  await expect(page.getByTestId('switch-上课提醒')).toHaveJSProperty('checked', true);
  await expect(page.getByRole('radio', { name: '15 分钟' })).toHaveAttribute('aria-checked', 'true');
  const size = page.viewportSize()!;
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: size.height });
    await page.getByText('出分提醒').scrollIntoViewIfNeeded();
    await snapshots(page, `settings-reminders-${width}`);
  }
  await page.setViewportSize(size);

  // Thursday 17 April, the day after the harness's Wednesday: its first class, 15 minutes before.
  const thursday = at('2025-04-17T00:00:00');
  const lesson = firstWeeklyClass(seed, thursday);
  const expectedTitle = `${lesson.title} ${two(Math.trunc(lesson.minutes / 60))}:${two(lesson.minutes % 60)} 上课`;
  const due = thursday.getTime() + (lesson.minutes - 15) * 60_000;

  await page.clock.fastForward(due - 60_000 - DEMO_NOW.getTime());
  expect((await shown(page)).map((n) => n.title)).not.toContain(expectedTitle);
  await page.clock.fastForward(60_000);
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toContain(expectedTitle);
  const appeared = (await shown(page)).find((n) => n.title === expectedTitle)!;
  expect(appeared.day).toBe('2025-04-17');
  expect(Math.floor(appeared.at / 60_000)).toBe(Math.floor(due / 60_000));

  // The backend moves next Thursday's classes (24 April) to Saturday 26 April; a refresh brings it.
  addDayShift(stack.campus.state, {
    id: 20249901,
    year: 2024,
    semester: 'SS',
    group: '调课',
    // Days as the campus writes them: local midnights of its own process, sent as wall-clock text.
    from: new Date(2025, 3, 24),
    to: new Date(2025, 3, 26),
  });
  await page.getByRole('tab', { name: '主页' }).click();
  // The refresh ends by handing the new plan to the system, which says what it changed.
  const replanned = page.waitForEvent('console', {
    predicate: (m) => /^\[REMINDERS\] [1-9]\d* cancelled/.test(m.text()),
    timeout: 30_000,
  });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('刷新成功')).toBeVisible({ timeout: 30_000 });
  await replanned;

  // Up to a minute after next Thursday's reminder time: nothing about that class on that day.
  const nextThursday = due + 7 * DAY_MS;
  const saturday = due + 9 * DAY_MS;
  const about = (day: string) => async () =>
    (await shown(page)).filter((n) => n.title === expectedTitle && n.day === day);
  await page.clock.fastForward(nextThursday + 60_000 - (await page.evaluate(() => Date.now())));
  expect(await about('2025-04-24')()).toEqual([]);
  expect(await about('2025-04-26')()).toEqual([]);
  // Saturday: the class is there, and so is its reminder, at its minute.
  await page.clock.fastForward(saturday - (await page.evaluate(() => Date.now())));
  await expect.poll(async () => (await about('2025-04-26')()).length).toBe(1);
  const [moved] = await about('2025-04-26')();
  expect(Math.floor(moved!.at / 60_000)).toBe(Math.floor(saturday / 60_000));

  // A tap on it opens the schedule tab at Saturday.
  await page.evaluate(
    ({ title, day }) => {
      const w = window as unknown as { brisaShown: Shown[]; brisaMade: Array<{ onclick: () => void }> };
      w.brisaMade[w.brisaShown.findIndex((n) => n.title === title && n.day === day)]!.onclick();
    },
    { title: expectedTitle, day: '2025-04-26' },
  );
  await expect(page.getByRole('tab', { name: '日程' })).toHaveAttribute('aria-selected', 'true');
  await expect(calendarDay(page, 4, 26)).toHaveAttribute('aria-selected', 'true');
});
