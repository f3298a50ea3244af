import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Campus } from '../../../campus-sim';
import { brisav4Db } from '../../persist/database';
import { resetPrefsForTests } from '../../persist/prefs';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { SqlDriver, SqlDriverFactory } from '../../platform/types';
import { SEMESTER_INFO_PATH } from '../../application/lumo_service/calendar_service';
import { refreshAll } from './refresh';
import { pointAt } from '../../test/campus';
import { campusEnv } from '../../test/campus_settings';
import { dumpTables, signIn, startCampus, toasts, UNDERGRADUATE } from '../../test/refresh_test_kit';

const CONTEXT = fileURLToPath(new URL('../../test/background_context.ts', import.meta.url));

let campus: Campus;
let dir: string;
beforeAll(async () => {
  campus = await startCampus();
  dir = mkdtempSync(join(tmpdir(), 'brisa-overlap-'));
});
afterAll(async () => {
  await campus.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the background context; resolves `started` once its refresh has begun, `done` with its toasts. */
function backgroundContext(): { started: Promise<void>; done: Promise<string[]> } {
  const env = campusEnv(campus);
  const child = spawn(process.execPath, ['--import', 'tsx', CONTEXT, dir], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let onStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (onStarted = resolve));
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    if (out.includes('started\n')) onStarted();
  });
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const done = new Promise<string[]>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code === 0) resolve(JSON.parse(last) as string[]);
      else reject(new Error(`the background context exited with ${code}: ${out}`));
    });
  });
  return { started, done };
}

/** Something that happens once, and can be waited for. */
function moment(): { happened: boolean; wait: Promise<void>; happen(): void } {
  let happen: () => void = () => undefined;
  const m = {
    happened: false,
    wait: new Promise<void>((resolve) => (happen = resolve)),
    happen: () => {
      m.happened = true;
      happen();
    },
  };
  return m;
}

const SEMESTERS = '"semester_table"';
const touchesSemesters = (sql: string) => sql.includes(SEMESTERS);
const replacesSemesters = (sql: string) => sql.startsWith(`DELETE FROM ${SEMESTERS}`);
const storesTerms = (sql: string) =>
  sql.startsWith(`INSERT INTO ${SEMESTERS}`) && sql.includes('ON CONFLICT');

/**
 * The app's database connection and transport, arranged so that two refreshes of the app interleave the one
 * way that once lost shifts, every run:
 * 1. the calendar answers wait until the second refresh has stored the half-years, and that store is
 *    answered only once the first refresh's calendar has begun to replace the half-years;
 * 2. the first statement of that replacement waits, as if another process held the database for a moment,
 *    while the statements sent after it run, until the second refresh has read the half-years for its
 *    calendar and shift updates.
 * A replacement of more than one statement is then read half done; one that is a single transaction is
 * read before or after, never in between.
 */
function interleaving(inner: SqlDriverFactory) {
  const secondStore = moment();
  const replacing = moment();
  const secondRead = moment();
  let termStores = 0;
  let secondStored = false;
  const factory: SqlDriverFactory = {
    async open(name) {
      const d = await inner.open(name);
      const driver: SqlDriver = {
        query: async (sql, params) => {
          const rows = await d.query(sql, params);
          // A turn of the event loop later, so that every read the second refresh sends with this one runs too.
          if (secondStored && touchesSemesters(sql)) setTimeout(secondRead.happen, 0);
          return rows;
        },
        run: async (sql, params) => {
          if (replacesSemesters(sql) && !replacing.happened) {
            replacing.happen();
            await secondRead.wait;
          }
          return d.run(sql, params);
        },
        batch: async (statements) => {
          const first = statements[0]?.sql ?? '';
          if (replacesSemesters(first) && !replacing.happened) {
            replacing.happen();
            await secondRead.wait;
          }
          const results = await d.batch(statements);
          if (storesTerms(first) && ++termStores === 2) {
            secondStore.happen();
            await replacing.wait;
            secondStored = true;
          }
          return results;
        },
        close: () => d.close(),
      };
      return driver;
    },
  };
  return { factory, secondStore, replacing, secondRead };
}

it('two forced refreshes and a background refresh on one database file leave it whole', async () => {
  // What one refresh alone stores, in a database of its own.
  pointAt(campus);
  await signIn(UNDERGRADUATE);
  const before = campus.requests.length;
  await refreshAll(true);
  expect(toasts()).toEqual(['正在刷新数据...', '刷新成功']);
  const alone = await dumpTables();
  const years = campus.requests.slice(before).filter((r) => r.endpoint === 'backend.shift').length;
  expect(years).toBeGreaterThan(2);

  // The app's process context on the data folder, with the account stored in its preference file, and
  // the background context beside it.
  resetPrefsForTests();
  const app = createNodePlatform({ dataDir: dir });
  const order = interleaving(app.sql);
  setPlatform({
    ...app,
    sql: order.factory,
    http: {
      request: async (req) => {
        if (new URL(req.url).pathname === SEMESTER_INFO_PATH) await order.secondStore.wait;
        return app.http.request(req);
      },
    },
  });
  await signIn(UNDERGRADUATE);
  const background = backgroundContext();
  await background.started;
  const [, , backgroundToasts] = await Promise.all([refreshAll(true), refreshAll(true), background.done]);
  expect([order.secondStore, order.replacing, order.secondRead].map((m) => m.happened)).toEqual([
    true,
    true,
    true,
  ]);

  expect(backgroundToasts).toEqual(['正在刷新数据...', '刷新成功']);
  expect(toasts().filter((t) => t !== '正在刷新数据...')).toEqual(['刷新成功', '刷新成功']);
  expect(toasts()).toHaveLength(4);
  expect(await dumpTables()).toEqual(alone);
  await brisav4Db.close();

  const raw = new Database(join(dir, 'brisa.db'), { readonly: true });
  try {
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    raw.close();
  }
}, 60_000);
