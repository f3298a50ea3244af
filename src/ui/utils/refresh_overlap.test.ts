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
import { SEMESTER_INFO_PATH } from '../../application/lumo_service/calendar_service';
import { refreshAll } from './refresh';
import { pointAt } from '../../test/campus';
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
  const env: Record<string, string> = { ...(process.env as Record<string, string>) };
  env['BRISA_CAS_BASE'] = campus.urls.cas;
  env['BRISA_ZDBK_BASE'] = campus.urls.zdbk;
  env['BRISA_APPSERVICE_BASE'] = campus.urls.appservice;
  env['BRISA_YJSY_BASE'] = campus.urls.yjsy;
  env['BRISA_HOME_PAGE'] = `${campus.urls.home}/`;
  env['BRISA_BACKEND_BASE'] = campus.urls.backend;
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

/**
 * Resolves once the campus has been asked for `count` day-shift answers since request number `from`: by
 * then every refresh counted has read the years for its calendar and shift updates.
 */
function shiftsAsked(from: number, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      const asked = campus.requests.slice(from).filter((r) => r.endpoint === 'backend.shift').length;
      if (asked >= count) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() - started > 30_000) {
        clearInterval(timer);
        reject(new Error(`only ${asked} of ${count} shift requests arrived`));
      }
    }, 5);
  });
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

  // The app's process context on the data folder, with the account stored in its preference file. Its
  // calendar answers are held until all three refreshes (the app's two and the background one) have asked
  // for their shifts: the app's calendar then replaces the half-years while the others are storing their
  // shifts, courses and exams, the interleaving that once left the shift table with only some years.
  resetPrefsForTests();
  const app = createNodePlatform({ dataDir: dir });
  const from = campus.requests.length;
  const released = shiftsAsked(from, 3 * years);
  setPlatform({
    ...app,
    http: {
      request: async (req) => {
        if (new URL(req.url).pathname === SEMESTER_INFO_PATH) await released;
        return app.http.request(req);
      },
    },
  });
  await signIn(UNDERGRADUATE);
  const background = backgroundContext();
  await background.started;
  const [, , backgroundToasts] = await Promise.all([refreshAll(true), refreshAll(true), background.done]);
  await released;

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
