// A refresh that meets a database file it cannot use: one written by a newer app is refused with its
// message; a damaged one is replaced, the student told, their own events kept, and a full refresh fetches
// everything else again.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResourceRepository } from '../../application/resource_repository';
import { brisav4Db, resetBrisaV4Db } from '../../persist/database';
import { prefs } from '../../persist/prefs';
import { UserDao } from '../../persist/user/user_dao';
import { useCampus } from '../../test/campus';
import { DATABASE_RECOVERED_TEXT, refreshAll } from './refresh';
import { countRows, ownEvent, signIn, toasts, UNDERGRADUATE } from '../../test/refresh_test_kit';

const campus = useCampus();
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brisa-refresh-db-'));
});
afterEach(async () => {
  await resetBrisaV4Db();
  rmSync(dir, { recursive: true, force: true });
});

/** Signed in on `dir`, refreshed once, with the student's own event stored; the file closed after. */
async function refreshedFile(): Promise<number> {
  await signIn(UNDERGRADUATE, dir);
  await refreshAll(true);
  expect(toasts().at(-1)).toBe('刷新成功');
  await new ResourceRepository(UNDERGRADUATE.username).upsertOneEvent(ownEvent());
  const classes = await countRows('course_table');
  await resetBrisaV4Db();
  return classes;
}

/** Waits until a refresh after the notice of the recovery has shown its outcome. */
async function settled(from: number): Promise<string[]> {
  for (let i = 0; i < 300; i++) {
    const shown = toasts().slice(from);
    const notice = shown.indexOf(DATABASE_RECOVERED_TEXT);
    if (notice >= 0 && shown.slice(notice).includes('刷新成功')) return shown;
    await new Promise((r) => setTimeout(r, 50));
  }
  return toasts().slice(from);
}

describe('a refresh with a database file of a newer version', () => {
  it('stops with the message that the app needs an update and leaves the file as it was', async () => {
    await refreshedFile();
    const raw = new Database(join(dir, 'brisa.db'));
    raw.pragma('user_version = 3');
    raw.close();
    const before = readFileSync(join(dir, 'brisa.db'));
    const from = toasts().length;
    const asked = campus.requests.length;
    await refreshAll(true);
    expect(toasts().slice(from)).toEqual(['正在刷新数据...', '数据库版本较新，请更新应用']);
    // Nothing of the university was asked (only the network check), nothing written.
    expect(campus.requests.slice(asked).map((r) => r.endpoint)).toEqual(['home.index']);
    await resetBrisaV4Db();
    expect(readFileSync(join(dir, 'brisa.db')).equals(before)).toBe(true);
  });
});

describe('a refresh with a damaged database file', () => {
  it('tells the student, keeps the file aside, saves their own events and refetches everything', async () => {
    const classes = await refreshedFile();
    expect(classes).toBeGreaterThan(0);
    const bytes = readFileSync(join(dir, 'brisa.db'));
    writeFileSync(join(dir, 'brisa.db'), Buffer.concat([Buffer.alloc(100, 0x42), bytes.subarray(100)]));
    // A refresh of a week ago: only the recovery makes the next one full.
    const from = toasts().length;
    await refreshAll(true);
    const shown = await settled(from);
    expect(shown.slice(0, 2)).toEqual(['正在刷新数据...', DATABASE_RECOVERED_TEXT]);
    expect(shown.at(-1)).toBe('刷新成功');
    expect(readdirSync(dir).some((f) => /^brisa\.db\.damaged-[\d-]+$/.test(f))).toBe(true);
    expect(await countRows('course_table')).toBe(classes);
    expect(await countRows('semester_table')).toBeGreaterThan(0);
    expect(prefs.getString('lastUpdateAllSuccessTime')).toBeDefined();
    expect(await brisav4Db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  }, 30_000);

  it.each<[string, (file: string) => void]>([
    ['an empty (zero-length) file', (file) => writeFileSync(file, '')],
    ['a file that cannot be opened (a folder in its place)', (file) => mkdirSync(file)],
  ])(
    'treats %s where data were as damage: notice, full refresh, the account kept',
    async (_, damage) => {
      const classes = await refreshedFile();
      for (const suffix of ['', '-wal', '-shm']) rmSync(join(dir, `brisa.db${suffix}`), { force: true });
      damage(join(dir, 'brisa.db'));
      const from = toasts().length;
      await refreshAll(true);
      const shown = await settled(from);
      expect(shown.slice(0, 2)).toEqual(['正在刷新数据...', DATABASE_RECOVERED_TEXT]);
      expect(shown.at(-1)).toBe('刷新成功');
      expect(readdirSync(dir).some((f) => /^brisa\.db\.damaged-[\d-]+$/.test(f))).toBe(true);
      // Every term again, not only the current ones, and the signed-in account in the account list.
      expect(await countRows('course_table')).toBe(classes);
      expect(await new UserDao().getUserPassword(UNDERGRADUATE.username)).toBe(UNDERGRADUATE.password);
      expect(await countRows('user_settings_table')).toBe(1);
    },
    30_000,
  );

  it('keeps the own events that can still be read', async () => {
    await refreshedFile();
    // Damage one page of the course events only: the own event lives elsewhere.
    const raw = new Database(join(dir, 'brisa.db'));
    const pageSize = raw.pragma('page_size', { simple: true }) as number;
    const own = raw.prepare(`SELECT rowid FROM event_table WHERE origin = 1`).pluck().get() as number;
    const pages = raw
      .prepare(`SELECT pageno FROM dbstat WHERE name = 'event_table' AND pagetype = 'leaf' ORDER BY pageno`)
      .pluck()
      .all() as number[];
    raw.close();
    expect(pages.length).toBeGreaterThan(2);
    expect(own).toBeGreaterThan(0);
    const bytes = readFileSync(join(dir, 'brisa.db'));
    const victim = pages[0]!;
    bytes.fill(0xa5, (victim - 1) * pageSize, victim * pageSize);
    writeFileSync(join(dir, 'brisa.db'), bytes);

    const from = toasts().length;
    await refreshAll(true);
    const shown = await settled(from);
    // The refresh that met the damage says nothing of its own end; the full one after it tells the outcome.
    expect(shown).toEqual(['正在刷新数据...', DATABASE_RECOVERED_TEXT, '刷新成功']);
    const ids = (await brisav4Db.customSelect(`SELECT id FROM event_table WHERE origin = 1`)).map(
      (r) => r['id'],
    );
    expect(ids).toEqual([ownEvent().id]);
  }, 30_000);
});
