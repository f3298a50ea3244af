// The phone's SQLite adapter in Chromium, on the plugin's browser store (jeep-sqlite with the wasm of
// sql.js 1.11.0, the build its code links with), under the app's own database code.
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Semester, SemesterFull, WeekArrangement, Weekday } from '../src/domain/types/semester';
import { SCHEMA } from '../src/test/version1_database';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SQL_JS = 'sql.js@1.11.0';

/**
 * The wasm of sql.js 1.11.0, fetched once into .cache (the installed sql.js is newer and does not link).
 * Tests run side by side: each fetches into a folder of its own and moves it into place in one rename, so
 * none reads a half-unpacked file and a second fetch just gives way to the first.
 */
function wasm(): Buffer {
  const dir = join(root, '.cache', 'sqljs-1.11.0');
  const file = join(dir, 'package', 'dist', 'sql-wasm.wasm');
  if (!existsSync(file)) {
    mkdirSync(dirname(dir), { recursive: true });
    const work = mkdtempSync(`${dir}.fetch-`);
    try {
      const packed = spawnSync('npm', ['pack', SQL_JS, '--silent', '--pack-destination', work], {
        encoding: 'utf8',
      });
      if (packed.status !== 0) throw new Error(`${SQL_JS} could not be fetched: ${packed.stderr}`);
      const untar = spawnSync('tar', ['xzf', join(work, packed.stdout.trim()), '-C', work]);
      if (untar.status !== 0) throw new Error(`${SQL_JS} could not be unpacked`);
      // A folder left without the file (a fetch broken off) is taken away first.
      if (existsSync(dir) && !existsSync(file)) rmSync(dir, { recursive: true, force: true });
      try {
        renameSync(work, dir);
      } catch (e) {
        // Another test put its copy there first.
        if (!existsSync(file)) throw e;
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  return readFileSync(file);
}

/** Serves the bundled check page and the wasm, and loads the page. */
async function openCheckPage(page: Page): Promise<void> {
  const bundle = await build({
    entryPoints: [join(root, 'e2e/native_sqlite/entry.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]!.text;
  const sqlWasm = wasm();
  await page.route('http://brisa.test/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
    if (path === '/check.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    if (path === '/wasm/sql-wasm.wasm')
      return route.fulfill({ contentType: 'application/wasm', body: sqlWasm });
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto('http://brisa.test/');
  await page.addScriptTag({ url: '/check.js', type: 'module' });
}

test('the SQLite adapter on jeep-sqlite: the schema, a stored batch, blobs and big integers, a failed batch', async ({
  page,
}) => {
  await openCheckPage(page);
  const out = await page.evaluate(() => window.dbChecks());
  expect(out.stored).toEqual({ studentId: 's', isSyncEveryDay: true, avatarPath: '' });
  expect(out.tables).toEqual(expect.arrayContaining(['event_table', 'user_settings_table']));
  expect(out.version).toEqual([{ user_version: 2 }]);
  expect(out.results).toEqual([
    { changes: 1, lastInsertRowid: 1 },
    { changes: 1, lastInsertRowid: 2 },
  ]);
  expect(out.failure).toMatch(/nothing of it was written/);
  expect(out.rows).toEqual([
    { big: '4611686018427387905', kind: 'integer', data: [0, 1, 127, 128, 255], v: 'a' },
    { big: '5', kind: 'integer', data: [9], v: 'b' },
  ]);
});

test('the app upgrades a version-1 file written through the adapter, keeping its rows', async ({ page }) => {
  await openCheckPage(page);
  const out = await page.evaluate(() => window.upgradeChecks());
  expect(out.before).toEqual([{ user_version: 1 }]);
  expect(out.courses).toEqual([
    {
      studentId: '3200100001',
      startPeriod: 1,
      endPeriod: 2,
      teacherName: '张老师',
      classId: 'C1',
      courseName: '高等数学',
      classLocation: '东1A-101',
      year: 2023,
      semester: Semester.autumn,
      semesterFull: SemesterFull.autumnWinter,
      weekday: Weekday.mon,
      weekArrangement: WeekArrangement.single,
      weekArrangementSpecific: '',
    },
  ]);
  expect(out.events).toEqual([{ id: 'e1', ignoreShift: false, start: 200_000 }]);
  expect(out.settings).toEqual({ studentId: '3200100001', isSyncEveryDay: true, avatarPath: 'avatar.png' });
  const schema = out.schema as Record<string, { columns: unknown[]; sql: string }>;
  // ADD COLUMN appends: in an upgraded file "ignore_shift" comes after "mark"; rows are read by name.
  const byName = (cols: unknown[]) => [...cols].sort((a, b) => String(a).localeCompare(String(b)));
  expect(schema['course_table']!.columns).toEqual(SCHEMA['course_table']!.columns);
  expect(byName(schema['event_table']!.columns)).toEqual(byName(SCHEMA['event_table']!.columns));
  expect(schema['event_table']!.sql).toContain(
    '"ignore_shift" INTEGER NULL DEFAULT 0 CHECK ("ignore_shift" IN (0, 1))',
  );
  expect(out.version).toEqual([{ user_version: 2 }]);
});
