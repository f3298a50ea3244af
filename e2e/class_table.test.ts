// The class table and the class detail page in Chromium, on a seeded browser database: the term tabs newest
// first, a clash offering both courses, the eye, the saved picture (decoded and measured), the detail rows
// of a two-slot class, a class in listed weeks and a class without grade, and a reload of a detail page.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { ExamType, Semester, SemesterFull, WeekArrangement, Weekday } from '../src/domain/types/semester';
import { Paths } from '../src/ui/routes';
import { defineScreen, expect, mount, screens, test } from './screen_harness';
import type { ScreenSeed } from './screen_harness';
import { touchSwipe, touchTap } from './touch';

/**
 * Ready means that the first term tab is visible. Tiles are not waited for here, so a test that
 * reads one waits for it itself, as openSpring does with the physics tile.
 */
const classTable = defineScreen({
  name: 'the class table',
  location: Paths.ScheduleClassTableView,
  ready: async (page) => {
    await expect(page.getByRole('tab').first()).toBeVisible();
  },
});

/**
 * One element of the harness's optional course list. NonNullable takes the undefined away so that
 * the element type can be indexed, and the helper below follows the harness when its row type
 * changes.
 */
type CourseRow = NonNullable<ScreenSeed['courses']>[number];

/**
 * The given fields are spread last and so win over the defaults; classId and courseName have no
 * default and must be given. The semester and semesterFull do not follow each other: a course
 * moved to the autumn has to override both, while one in summer may keep the springSummer default.
 */
const course = (row: Partial<CourseRow> & Pick<CourseRow, 'classId' | 'courseName'>): CourseRow => ({
  startPeriod: 1,
  endPeriod: 2,
  teacherName: '王老师',
  classLocation: '紫金港东1A-101',
  year: 2024,
  semester: Semester.springSummer,
  semesterFull: SemesterFull.springSummer,
  weekday: Weekday.mon,
  weekArrangement: WeekArrangement.every,
  weekArrangementSpecific: '',
  ...row,
});

/**
 * Rows that share an id are slots of one class, and the exams below carry the same id as their
 * course. The score row has no id and names its course by courseName, year and semester instead.
 */
const MATH = '(2024-2025-2)-MATH1136G-0001';
const PHYSICS = '(2024-2025-2)-PHY1001G-0002';
const ALGEBRA = '(2024-2025-2)-MATH1002G-0003';
const POLICY = '(2024-2025-2)-MARX1001G-0004';

/**
 * Times carry an explicit +08:00, so the seed means the same instants whatever the zone of the
 * process running the tests. The order of the courses matters too: in the Tuesday clash the
 * algebra row has to come before the physics row for the shorter course to be the one that is
 * moved.
 */
const SEED: ScreenSeed = {
  clock: 'fixed',
  semesters: [
    {
      year: 2024,
      semester: SemesterFull.autumnWinter,
      startDate: new Date('2024-09-09T00:00:00+08:00'),
      endDate: new Date('2025-01-19T00:00:00+08:00'),
    },
    {
      year: 2024,
      semester: SemesterFull.springSummer,
      startDate: new Date('2025-02-17T00:00:00+08:00'),
      endDate: new Date('2025-06-29T00:00:00+08:00'),
    },
  ],
  courses: [
    course({
      classId: '(2024-2025-1)-CS1001G-0001',
      courseName: '程序设计基础',
      semester: Semester.autumn,
      semesterFull: SemesterFull.autumnWinter,
    }),
    course({
      classId: '(2024-2025-2)-PE0001G-0001',
      courseName: '游泳',
      semester: Semester.summer,
      weekday: Weekday.sat,
      startPeriod: 3,
      endPeriod: 4,
    }),
    // Two slots of one class.
    course({
      classId: MATH,
      courseName: '微积分(甲)II',
      teacherName: '张三(数学科学学院)',
      weekArrangement: WeekArrangement.single,
      classLocation: '紫金港东1A-101(多媒体)',
    }),
    course({
      classId: MATH,
      courseName: '微积分(甲)II',
      teacherName: '张三(数学科学学院)',
      weekday: Weekday.wed,
      startPeriod: 3,
      endPeriod: 5,
      classLocation: '紫金港东2-202',
    }),
    // A clash on Tuesday: the shorter course already there moves to the second grid.
    course({
      classId: ALGEBRA,
      courseName: '线性代数',
      semester: Semester.spring,
      weekday: Weekday.tues,
      startPeriod: 3,
      endPeriod: 4,
    }),
    course({
      classId: PHYSICS,
      courseName: '大学物理',
      semester: Semester.spring,
      weekday: Weekday.tues,
      startPeriod: 3,
      endPeriod: 5,
      classLocation: '紫金港东4-509',
    }),
    // Listed weeks, late in the day: below what a short screen shows.
    course({
      classId: POLICY,
      courseName: '形势与政策',
      teacherName: '李四/王五/赵六',
      weekday: Weekday.fri,
      startPeriod: 11,
      endPeriod: 13,
      weekArrangement: WeekArrangement.specific1,
      weekArrangementSpecific: '1,2,3,4,5,6,7,8,9,10,11,12',
      classLocation: '紫金港西1-101',
    }),
  ],
  exams: [
    {
      classId: MATH,
      courseName: '微积分(甲)II',
      year: 2024,
      semester: SemesterFull.springSummer,
      examType: ExamType.midtermExam,
      examStart: new Date('2025-04-20T09:00:00+08:00'),
      examEnd: new Date('2025-04-20T11:00:00+08:00'),
    },
    {
      classId: MATH,
      courseName: '微积分(甲)II',
      year: 2024,
      semester: SemesterFull.springSummer,
      examType: ExamType.finalExam,
      examStart: new Date('2025-06-20T14:00:00+08:00'),
      examEnd: new Date('2025-06-20T16:00:00+08:00'),
      examLocation: '紫金港西2-101',
      examSeatNum: '17',
    },
  ],
  scores: [
    {
      courseName: '微积分(甲)II',
      year: 2024,
      semester: SemesterFull.springSummer,
      credit: 5,
      mark5: 4.5,
      originScore: '88',
    },
  ],
};

/**
 * Matches role "tab" on the whole page, which is enough while the class table is mounted by
 * itself. From the schedule screen the app's own tab bar has tabs as well, so the reopening test
 * below narrows the search to the class table view.
 */
const tabs = (page: Page) => page.getByRole('tab');
/** The page of the selected term. */
const shown = (page: Page) => page.locator('.brisa-tab-page[aria-hidden="false"]');
/**
 * The search stays inside the selected term's page, because a spring-summer class has a tile on
 * both the summer and the spring page. The exact match keeps a name from matching a longer one
 * that contains it. A class with two slots gives two tiles of one name, so callers then take the
 * first.
 */
const tile = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });
/**
 * Finds a row by its data-label attribute, not by its visible text, so a label that also appears
 * inside a value cannot match.
 */
const detailRow = (page: Page, label: string) => page.locator(`.brisa-cd-row[data-label="${label}"]`);
/**
 * allInnerTexts reads once, without waiting or retrying, and gives an empty list when the row is
 * absent. Callers therefore wait for the course name on the detail page before they read any
 * lines.
 */
const linesOf = async (page: Page, label: string) =>
  detailRow(page, label).locator('.brisa-cd-line').allInnerTexts();

/** A finger's tap on the spring term's tab. */
async function openSpring(page: Page): Promise<void> {
  // The filter matches part of the text; "2024 春" picks one tab, since the other two read "2024 夏"
  // and "2024 秋".
  await touchTap(tabs(page).filter({ hasText: '2024 春' }));
  await expect(tabs(page).filter({ hasText: '2024 春' })).toHaveAttribute('aria-selected', 'true');
  // Physics is a spring course, so its tile in the viewport shows that the pages have really
  // moved, not just that the tab has been marked as selected.
  await expect(tile(page, '大学物理')).toBeInViewport();
}

test('terms with courses, newest first; a tab or a swipe changes the term', async ({ page }) => {
  await mount(page, classTable, SEED);
  // 2024 winter has no course of its own and no half-year course: it is left out. The spring-summer
  // classes are in both quarters of their half-year.
  await expect(tabs(page)).toHaveText(['2024 夏', '2024 春', '2024 秋']);
  await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
  await expect(tile(page, '游泳')).toBeInViewport();
  // Summer counts swimming 2, calculus 2 + 3 and policy 3, which is 10. The odd-week calculus slot
  // counts in full.
  await expect(shown(page).locator('.brisa-ct-hours-value')).toHaveText('10.0');

  await openSpring(page);
  // Spring has calculus 2 + 3, physics 3 and policy 3, which is 11. Algebra's periods 3-4 lie
  // within physics' 3-5 and add nothing, otherwise the sum would be 13.
  await expect(shown(page).locator('.brisa-ct-hours-value')).toHaveText('11.0');

  // Once the pages have come to rest on the spring term, a finger's swipe to the next page selects the
  // oldest, and one back the spring term again; the app stays where it is.
  const pageShare = () =>
    shown(page).evaluate((el) => el.parentElement!.scrollLeft / el.parentElement!.clientWidth);
  // The share is the index of the page at rest: 0 for summer, 1 for spring, 2 for autumn, and a
  // fraction while the pages still move. Polling for exactly 1 keeps the swipe from starting in
  // the middle of the scroll.
  await expect.poll(pageShare).toBe(1);
  const at = page.url();
  // The x value falls from 0.85 to 0.15 to reach the next page, and the swipe back mirrors it. The
  // small change in y makes the movement slightly slanted, as a finger's is.
  await touchSwipe(shown(page), [0.85, 0.5], [0.15, 0.52]);
  await expect(tabs(page).filter({ hasText: '2024 秋' })).toHaveAttribute('aria-selected', 'true');
  await expect(tile(page, '程序设计基础')).toBeInViewport();
  await expect.poll(pageShare).toBe(2);
  await touchSwipe(shown(page), [0.15, 0.5], [0.85, 0.52]);
  await expect(tabs(page).filter({ hasText: '2024 春' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(pageShare).toBe(1);
  expect(page.url()).toBe(at);
});

test('a clashed tile offers both courses, each opening its detail page over the dialog', async ({ page }) => {
  await mount(page, classTable, SEED);
  await openSpring(page);
  // The clash is drawn under the name of physics, the longer course, so that is the tile to click;
  // algebra is reached through the dialog.
  await tile(page, '大学物理').click();
  const dialog = page.getByRole('dialog', { name: '选择课程' });
  // Given an array, toHaveText checks the number and the order as well: physics comes first
  // although algebra was seeded before it.
  await expect(dialog.getByRole('button')).toHaveText(['大学物理', '线性代数']);

  await dialog.getByRole('button', { name: '线性代数' }).click();
  // encodeURIComponent leaves parentheses as they are, and in a regular expression they would form
  // a group. The replacement puts a backslash before each, so "(2024-2025-2)" becomes
  // "\(2024-2025-2\)" and matches literally.
  await expect(page).toHaveURL(
    new RegExp(`/schedule/classtable/class/${encodeURIComponent(ALGEBRA).replace(/[()]/g, '\\$&')}$`),
  );
  await expect(page.locator('.brisa-cd-name')).toHaveText('线性代数');
  // The class table underneath has a close button too; the last one belongs to the detail page
  // opened on top.
  await page.getByRole('button', { name: '关闭' }).last().click();

  // The dialog has stayed open beneath the detail page, so the second course can be chosen without
  // clicking the tile again.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '大学物理' }).click();
  await expect(page.locator('.brisa-cd-name')).toHaveText('大学物理');
  // Periods 3 to 5 become 10:00-12:25, from the start of the first period to the end of the last.
  expect(await linesOf(page, '排课')).toEqual(['每周 周二 10:00-12:25', '紫金港东4-509']);
});

test('the eye hides the text of the tiles and shows it again', async ({ page }) => {
  await mount(page, classTable, SEED);
  await openSpring(page);
  const names = shown(page).locator('.brisa-ct-tile-name');
  // Spring has five course rows but four names: two calculus slots, physics and policy. Algebra is
  // behind the physics tile and shows no name of its own.
  await expect(names).toHaveCount(4);
  await expect(shown(page).locator('.brisa-ct-tile-location').first()).toHaveText('紫金港东1A-101');
  await shown(page).getByRole('button', { name: '隐藏课程文字' }).click();
  await expect(names).toHaveCount(0);
  // With its text gone the tile is still found by role and name, so its accessible name must not
  // depend on the visible text.
  await expect(tile(page, '大学物理')).toBeVisible();
  await shown(page).getByRole('button', { name: '显示课程文字' }).click();
  await expect(names).toHaveCount(4);
});

/** The colour of pixel (x, y) of a PNG, decoded by the browser. */
async function pixels(page: Page, png: Buffer, points: Array<[number, number]>) {
  // Arguments and results of evaluate have to be serialisable, so the file goes in as base64 and
  // the colours come back as plain arrays. Each point is read as one pixel of red, green, blue and
  // alpha, of which the alpha is dropped. Points must lie inside the picture; outside it a canvas
  // reads as zeros.
  return page.evaluate(
    async ({ data, points }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return {
        width: bitmap.width,
        height: bitmap.height,
        colours: points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))),
      };
    },
    { data: png.toString('base64'), points },
  );
}

test('the saved picture is the whole table at 5 times its size, rows out of view included', async ({
  page,
}, testInfo) => {
  // The low height makes the grid taller than the area it scrolls in, which the check on
  // size.visible confirms. Without that, the test would say nothing about rows out of view.
  await page.setViewportSize({ width: 412, height: 640 });
  await mount(page, classTable, SEED);
  await openSpring(page);
  const table = shown(page).getByTestId('class-table-grid');
  // scrollWidth and scrollHeight cover the full content, including what is scrolled away; the
  // parent's clientHeight is the part that can be seen.
  const size = await table.evaluate((el) => ({
    width: el.scrollWidth,
    height: el.scrollHeight,
    visible: el.parentElement!.clientHeight,
  }));
  expect(size.visible).toBeLessThan(size.height);
  // The late Friday class lies below what the screen shows.
  await expect(tile(page, '形势与政策')).not.toBeInViewport();
  // The point is measured from the table's own corner, so it does not depend on scrolling or on
  // where the table sits on the page. It lies in the middle of the tile's width and 6 px above its
  // bottom edge, still inside the tile.
  const friday = await tile(page, '形势与政策').evaluate(
    (el, t) => {
      const r = el.getBoundingClientRect();
      const top = t!.getBoundingClientRect();
      return { x: r.left - top.left + r.width / 2, y: r.top - top.top + r.height - 6 };
    },
    await table.elementHandle(),
  );

  // The wait is set up before the click, as a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await shown(page).getByRole('button', { name: '保存图片' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('2024 春.png');
  await expect(page.getByText('保存图片成功！')).toBeVisible();
  const png = await readFile((await file.path())!);
  await testInfo.attach('class-table.png', { body: png, contentType: 'image/png' });
  await import('node:fs/promises').then((fs) => fs.writeFile(testInfo.outputPath('class-table.png'), png));

  // Screen positions are multiplied by 5 to become picture positions. The second point keeps the
  // Friday column but lies 3 picture pixels above the bottom edge, past the tile that ends with
  // period 13.
  const decoded = await pixels(page, png, [
    [Math.round(friday.x * 5), Math.round(friday.y * 5)],
    [Math.round(friday.x * 5), 5 * size.height - 3],
  ]);
  // Both sides must be exactly five times the full content size: a grid of 380 by 900 would have
  // to give 1900 by 4500.
  expect([decoded.width, decoded.height]).toEqual([5 * size.width, 5 * size.height]);
  // The bottom of the Friday tile (rows 11-13) is drawn in the accent colour; below it, the page.
  const [tileColour, below] = decoded.colours;
  // PNG is lossless, so the flat tile colour can be compared exactly, without a tolerance.
  expect(tileColour).toEqual([0x58, 0x6f, 0xc2]);
  expect(below).not.toEqual([0x58, 0x6f, 0xc2]);
});

test('the detail page of a two-slot class with exams, credit and grade', async ({ page }) => {
  await mount(page, classTable, SEED);
  await openSpring(page);
  // Both slots carry the same name, and either tile leads to the one class, whose page lists the
  // two together.
  await tile(page, '微积分(甲)II').first().click();
  await expect(page.locator('.brisa-cd-name')).toHaveText('微积分(甲)II');
  expect(await linesOf(page, '学期')).toEqual(['2024 春夏学期']);
  // Each slot takes a line for weeks, day and time and a line for the place, with an empty line
  // between slots. Periods 1-2 in odd weeks read "单周 周一 08:00-09:35". The note in brackets after
  // the room is kept here.
  expect(await linesOf(page, '排课')).toEqual([
    '单周 周一 08:00-09:35',
    '紫金港东1A-101(多媒体)',
    '',
    '每周 周三 10:00-12:25',
    '紫金港东2-202',
  ]);
  // The teacher was seeded as "张三(数学科学学院)"; the department in brackets is dropped.
  expect(await linesOf(page, '教师')).toEqual(['张三']);
  // The midterm was seeded without a room or a seat, so both placeholders stand where the final
  // shows "紫金港西2-101 17".
  expect(await linesOf(page, '期中考试')).toEqual([
    '2025年4月20日',
    '09:00-11:00',
    '暂无考场信息 暂无座位号信息',
  ]);
  expect(await linesOf(page, '期末考试')).toEqual(['2025年6月20日', '14:00-16:00', '紫金港西2-101 17']);
  // The credit is seeded as the number 5 and shown with one decimal. The grade joins the
  // five-point mark and the original score with a slash.
  expect(await linesOf(page, '学分')).toEqual(['5.0']);
  expect(await linesOf(page, '成绩')).toEqual(['4.5 / 88']);
});

test('a class in listed weeks without grade, and a reload of its detail page', async ({ page }) => {
  await mount(page, classTable, SEED);
  await openSpring(page);
  await tile(page, '形势与政策').click();
  await expect(page.locator('.brisa-cd-name')).toHaveText('形势与政策');
  // The twelve listed weeks break after the tenth, and "周" follows the last one. Periods 11-13
  // become 18:50-21:15. The same lines are checked before and after the reload.
  const expected = {
    排课: ['1,2,3,4,5,6,7,8,9,10,', '11,12周', '周五 18:50-21:15', '紫金港西1-101'],
    教师: ['李四/王五/赵六'],
  };
  for (const [label, lines] of Object.entries(expected)) expect(await linesOf(page, label)).toEqual(lines);
  // No exam or score is seeded for this class, so the rows for exams, credit and grade are left
  // out instead of shown empty.
  await expect(page.locator('.brisa-cd-row')).toHaveCount(3);

  const url = page.url();
  // A reload discards what the app holds in memory, so the page has to be built again from the
  // class id in the address and the stored data.
  await page.reload();
  await expect(page).toHaveURL(url);
  await expect(page.locator('.brisa-cd-name')).toHaveText('形势与政策');
  for (const [label, lines] of Object.entries(expected)) expect(await linesOf(page, label)).toEqual(lines);
  await page.getByRole('button', { name: '关闭' }).click();
  // After the reload the detail page was entered directly, and closing it still has to lead to the
  // class table.
  await expect(page).toHaveURL(/\/schedule\/classtable$/);

  // An address naming a class that is not stored shows no details (not those of the class before).
  await page.evaluate(() => {
    // pushState changes the address without telling the page, so a popstate event is sent by hand
    // for the router to follow. Loading the address instead would restart the app, and details
    // left over from the class before could no longer show up.
    window.history.pushState(null, '', '/schedule/classtable/class/nothing-stored');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/class\/nothing-stored$/);
  // The page opened last is the outlet's last one.
  const opened = page.locator('.brisa-class-detail').last();
  await expect(opened.getByText('课程详情')).toBeVisible();
  // A count of 0 holds at once on a page still being drawn. The pause gives wrong details time to
  // appear before their absence is checked.
  await page.waitForTimeout(500);
  await expect(opened.getByTestId('class-detail')).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots in ${scheme}: the table, the choice, the detail page`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width: 360, height: 780 });
    await mount(page, classTable, SEED);
    await openSpring(page);
    // At rest on the spring term, the tab's animation over.
    await expect
      .poll(() => shown(page).evaluate((el) => el.parentElement!.scrollLeft / el.parentElement!.clientWidth))
      .toBe(1);
    // The scroll position settles apart from the tab's animation, so the animation gets a wait of
    // its own before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`class-table-360-${scheme}.png`) });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.screenshot({ path: testInfo.outputPath(`class-table-${scheme}.png`) });
    await tile(page, '大学物理').click();
    const dialog = page.getByRole('dialog', { name: '选择课程' });
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`class-table-choice-${scheme}.png`) });
    await dialog.getByRole('button', { name: '线性代数' }).click();
    await expect(page.locator('.brisa-cd-name')).toHaveText('线性代数');
    await page.getByRole('button', { name: '关闭' }).last().click();
    // The click lands near the backdrop's corner, away from the dialog. The backdrop and the
    // Escape key are two ways to close it, and each is tried once.
    await page.locator('.brisa-ct-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeHidden();
    await tile(page, '大学物理').click();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await tile(page, '微积分(甲)II').first().click();
    await expect(page.locator('.brisa-cd-name')).toHaveText('微积分(甲)II');
    await page.screenshot({ path: testInfo.outputPath(`class-detail-${scheme}.png`) });
  });
}

test('a tile shows its location only in whole lines: a one-period head of a clash shows none cut in half', async ({
  page,
}) => {
  // Management covers periods 6-8 and the course placed before it holds 7-8, so one row, period 6,
  // is left for its tile. That is the height at which a location might not fit.
  const MANAGEMENT = '(2024-2025-2)-MGT1001G-0005';
  await mount(page, classTable, {
    ...SEED,
    courses: [
      ...SEED.courses!,
      // Placed first, the shorter course keeps rows 7 and 8: the longer one is left a one-period head.
      course({
        classId: '(2024-2025-2)-LOG1001G-0006',
        courseName: '批判性思维',
        weekday: Weekday.thurs,
        startPeriod: 7,
        endPeriod: 8,
        classLocation: '紫金港西2-212',
      }),
      course({
        classId: MANAGEMENT,
        courseName: '管理学',
        weekday: Weekday.thurs,
        startPeriod: 6,
        endPeriod: 8,
        classLocation: '紫金港东3-301',
      }),
    ],
  });
  await openSpring(page);
  await expect(tile(page, '管理学')).toBeVisible();
  // Collects a message for each location that is cut and nothing for the rest, so a failure names
  // the tile and both edges.
  const cuts = await shown(page)
    .locator('.brisa-ct-tile-box')
    .evaluateAll((boxes) =>
      boxes.flatMap((box) => {
        const location = box.querySelector('.brisa-ct-tile-location');
        // A tile that leaves its location out has nothing that could be cut, so it passes.
        if (location === null) return [];
        const b = box.getBoundingClientRect();
        const l = location.getBoundingClientRect();
        const line = parseFloat(getComputedStyle(location).lineHeight);
        const lines = l.height / line;
        // The height must be a whole number of lines, at least one, with 0.05 of a line allowed
        // for rounding: 28 px at a line height of 14 is 2 lines and passes, 21 px is 1.5 and
        // fails. A line height that is not a number makes the comparison false, so the tile is
        // reported.
        const whole = Math.abs(lines - Math.round(lines)) < 0.05 && Math.round(lines) >= 1;
        // The location must also end inside its box, with half a pixel of tolerance for fractional
        // layout.
        return l.bottom <= b.bottom + 0.5 && whole ? [] : [`${box.textContent}: ${l.bottom} > ${b.bottom}`];
      }),
    );
  expect(cuts).toEqual([]);
  // The taller tiles still show their location.
  await expect(tile(page, '大学物理').locator('.brisa-ct-tile-location')).toHaveText('紫金港东4-509');
});

test('the class table reopens on the newest term, whatever term was viewed last; far terms are drawn when reached', async ({
  page,
}) => {
  // Starts on the schedule tab, so that the class table is opened and closed through its buttons,
  // as a remembered term would need.
  await mount(page, screens.scheduleTab, SEED);
  const termTabs = page.locator('.brisa-class-table-view').getByRole('tab');
  // The first visit ends on the oldest term; the second would open there if the selection were
  // kept.
  for (let visit = 0; visit < 2; visit++) {
    await page.getByTestId('classtable-fab').click();
    await expect(termTabs.first()).toHaveText('2024 夏');
    await expect(termTabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(tile(page, '游泳')).toBeInViewport();
    // The oldest term, two pages away, is drawn only when it is reached.
    const oldest = page.locator('.brisa-class-table-view .brisa-tab-page').nth(2);
    // This holds on the second visit too, although the first one drew these tiles: the view starts
    // afresh each time it opens.
    await expect(oldest.locator('.brisa-ct-tile')).toHaveCount(0);
    await termTabs.filter({ hasText: '2024 秋' }).click();
    await expect(tile(page, '程序设计基础')).toBeInViewport();
    await page.locator('.brisa-class-table-view').getByRole('button', { name: '关闭' }).click();
  }
});

test('a course the timetable named no class for: its exams in its details, its name cut with "…" in the picture', async ({
  page,
}, testInfo) => {
  // Eleven characters, too long for a tile at a width of 360 px, so the picture has to shorten it.
  const NAME = '思想道德修养与法律基础';
  await page.setViewportSize({ width: 360, height: 780 });
  await mount(page, classTable, {
    ...SEED,
    courses: [
      ...SEED.courses!,
      course({ classId: `${NAME} 王老师 课程id未知`, courseName: NAME, weekday: Weekday.thurs }),
    ],
    exams: [
      ...SEED.exams!,
      {
        // The exams' answer names the class; the timetable's did not.
        classId: '(2024-2025-2)-MARX1002G-0007',
        courseName: NAME,
        year: 2024,
        semester: SemesterFull.springSummer,
        examType: ExamType.finalExam,
        examStart: new Date('2025-06-24T08:00:00+08:00'),
        examEnd: new Date('2025-06-24T10:00:00+08:00'),
        examLocation: '紫金港东1A-201',
        examSeatNum: '8',
      },
    ],
  });
  await openSpring(page);

  // The texts the picture carries in place of the screen's CSS ellipsis, as they are marked.
  await page.evaluate(() => {
    // The marks are gone once the picture is done, so they are recorded as they appear, by an
    // observer that has to be in place before the click. The list hangs on window because a later
    // evaluate call shares nothing else with this one.
    const seen: string[] = [];
    (window as unknown as { pictureTexts: string[] }).pictureTexts = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        // Removing the attribute is reported as well; it then reads as null and is skipped.
        const v = (r.target as Element).getAttribute('data-picture-text');
        if (v !== null) seen.push(v);
      }
    }).observe(document.body, { subtree: true, attributeFilter: ['data-picture-text'] });
  });
  const download = page.waitForEvent('download');
  await shown(page).getByRole('button', { name: '保存图片' }).click();
  // saveAs finishes when the download is complete, so the list is read after the texts have been
  // marked.
  await (await download).saveAs(testInfo.outputPath('class-table-cut-names.png'));
  const texts = await page.evaluate(() => (window as unknown as { pictureTexts: string[] }).pictureTexts);
  // The ellipsis is one character, so slice(0, -1) leaves the kept beginning: "思想道德…" gives
  // "思想道德", which the full name starts with.
  const cut = texts.find((t) => NAME.startsWith(t.slice(0, -1)) && t.endsWith('…'));
  expect(cut, `marked: ${texts.join(' | ')}`).toBeDefined();
  // With the ellipsis counted, the text must still be shorter than the 11 characters of the name,
  // so at least two of them were dropped.
  expect(cut!.length).toBeLessThan(NAME.length);
  // The screen keeps its own text, unmarked.
  await expect(page.locator('[data-picture-text]')).toHaveCount(0);
  // toHaveText reads the text in the document, not what CSS leaves visible, so the full name is
  // expected here.
  await expect(tile(page, NAME).locator('.brisa-ct-tile-name')).toHaveText(NAME);

  await tile(page, NAME).click();
  await expect(page.locator('.brisa-cd-name')).toHaveText(NAME);
  // The exam's class id differs from the course's, so the row can be filled only if the two are
  // matched by something other than the id, such as the shared course name.
  expect(await linesOf(page, '期末考试')).toEqual(['2025年6月24日', '08:00-10:00', '紫金港东1A-201 8']);
});
