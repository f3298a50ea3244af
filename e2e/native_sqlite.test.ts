// The phone's SQLite adapter in Chromium, on the plugin's browser store (jeep-sqlite with the wasm of
// sql.js 1.11.0, the build its code links with), under the app's own database code.
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SQL_JS = 'sql.js@1.11.0';

/** The wasm of sql.js 1.11.0, fetched once into .cache (the installed sql.js is newer and does not link). */
function wasm(): Buffer {
  const dir = join(root, '.cache', 'sqljs-1.11.0');
  const file = join(dir, 'package', 'dist', 'sql-wasm.wasm');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const packed = spawnSync('npm', ['pack', SQL_JS, '--silent', '--pack-destination', dir], {
      encoding: 'utf8',
    });
    if (packed.status !== 0) throw new Error(`${SQL_JS} could not be fetched: ${packed.stderr}`);
    const untar = spawnSync('tar', ['xzf', join(dir, packed.stdout.trim()), '-C', dir]);
    if (untar.status !== 0) throw new Error(`${SQL_JS} could not be unpacked`);
  }
  return readFileSync(file);
}

test('the SQLite adapter on jeep-sqlite: the schema, a stored batch, blobs and big integers, a failed batch', async ({
  page,
}) => {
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
