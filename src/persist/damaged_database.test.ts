// Database files this version cannot use: one written by a newer app is refused and left exactly as it
// is; a damaged one is set aside (kept), a new database takes its place, and the student's own events that
// can still be read are saved into it.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Errors } from '../application/errors';
import { DataOrigin, Frequency } from '../domain/types/semester';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { brisav4Db, NewerDatabaseException, type RecoveryNotice, resetBrisaV4Db } from './database';
import { type EventDO, EventTable } from './event/event_table';
import { initSharedPreferences, prefs } from './prefs';
import type { SealedPassword } from './user/password_cipher';
import { UserTable } from './user/user_table';
import { UserSettingsTable } from './user_settings/user_settings_table';

let dir: string;
const file = () => join(dir, 'brisa.db');
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brisa-damaged-'));
  setPlatform(createNodePlatform({ dataDir: dir }));
});
afterEach(async () => {
  await resetBrisaV4Db();
  rmSync(dir, { recursive: true, force: true });
});

const event = (id: string, origin: DataOrigin, description = ''): EventDO => ({
  id,
  studentId: '3200100001',
  origin,
  title: `活动 ${id}`,
  description,
  location: '紫金港',
  frequency: Frequency.once,
  date: new Date(2024, 0, 15),
  start: new Date(2024, 0, 15, 12),
  end: new Date(2024, 0, 15, 13),
  mark: '',
});

/** A file of this version: `own` events of the student, `course` course events, one user settings row. */
async function makeFile(own: number, course: number): Promise<void> {
  await brisav4Db.batch((b) => {
    for (let i = 0; i < own; i++)
      b.insert(EventTable, event(`own-${i}`, DataOrigin.custom, '备注'.repeat(40)));
    for (let i = 0; i < course; i++) b.insert(EventTable, event(`course-${i}`, DataOrigin.course));
    b.insert(UserSettingsTable, { studentId: '3200100001', isSyncEveryDay: false, avatarPath: 'a.png' });
  });
  await resetBrisaV4Db();
}

/** Overwrites the `n`-th leaf page of the event table with garbage. */
function damageEventPage(n: number): void {
  const raw = new Database(file());
  const pageSize = raw.pragma('page_size', { simple: true }) as number;
  const pages = raw
    .prepare(`SELECT pageno FROM dbstat WHERE name = 'event_table' AND pagetype = 'leaf' ORDER BY pageno`)
    .pluck()
    .all() as number[];
  raw.close();
  const bytes = readFileSync(file());
  bytes.fill(0xa5, (pages[n]! - 1) * pageSize, pages[n]! * pageSize);
  writeFileSync(file(), bytes);
}

const keptFiles = () =>
  readdirSync(dir).filter((f) => f.startsWith('brisa.db.damaged-') && !/-(wal|shm)$/.test(f));

describe('a file of a newer schema version', () => {
  it.each(['wal', 'delete'])(
    'in %s journal mode is refused, untouched, with the message that the app needs an update',
    async (mode) => {
      await makeFile(2, 0);
      const raw = new Database(file());
      raw.pragma(`journal_mode = ${mode}`);
      raw.pragma('user_version = 3');
      raw.close();
      const before = digest(file());
      // Bytes 18 and 19 of the header: 2 for a file in the write-ahead log, 1 for the rollback journal.
      const journalBytes = () => [...readFileSync(file()).subarray(18, 20)];
      expect(journalBytes()).toEqual(mode === 'wal' ? [2, 2] : [1, 1]);

      const failure = await brisav4Db.select(EventTable).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NewerDatabaseException);
      expect(Errors.parse(failure)).toBe(Errors.databaseTooNew);
      expect(Errors.databaseTooNew.message).toBe('数据库版本较新，请更新应用');
      // A write is refused as well; nothing reaches the file.
      await expect(brisav4Db.insert(EventTable, event('x', DataOrigin.custom))).rejects.toThrow(
        NewerDatabaseException,
      );
      await resetBrisaV4Db();
      expect(digest(file())).toBe(before);
      expect(journalBytes()).toEqual(mode === 'wal' ? [2, 2] : [1, 1]);
      const check = new Database(file(), { readonly: true });
      expect(check.pragma('user_version', { simple: true })).toBe(3);
      check.close();
    },
  );
});

describe('a damaged file', () => {
  const notices: RecoveryNotice[] = [];
  let unsubscribe = () => undefined as unknown;
  beforeEach(() => {
    notices.length = 0;
    unsubscribe = brisav4Db.onRecovered((n) => notices.push(n));
  });
  afterEach(() => unsubscribe());

  it('that is no database at all is kept aside and replaced by a new, empty database', async () => {
    writeFileSync(file(), Buffer.alloc(8192, 0x42));
    const before = digest(file());

    expect(await brisav4Db.select(EventTable)).toEqual([]);
    expect(notices).toEqual([{ keptAs: keptFiles()[0], recoveredEvents: 0, recoveredRows: 0 }]);
    expect(digest(join(dir, keptFiles()[0]!))).toBe(before);
    // The new database is a whole one of this version, and later statements go to it.
    await brisav4Db.insert(EventTable, event('new', DataOrigin.custom));
    expect((await brisav4Db.select(EventTable)).map((e) => e.id)).toEqual(['new']);
    expect(await brisav4Db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('found by a later statement gives up the own events it can still read', async () => {
    await makeFile(120, 400);
    damageEventPage(1);

    // The file opens (its first pages are whole); the read of the events meets the damage.
    const events = await brisav4Db.select(EventTable);
    expect(notices).toHaveLength(1);
    const [notice] = notices;
    // Only the own events were copied, and all but those of the damaged page.
    expect(events.every((e) => e.origin === DataOrigin.custom)).toBe(true);
    expect(notice!.recoveredEvents).toBe(events.length);
    expect(events.length).toBeGreaterThan(60);
    expect(events.length).toBeLessThan(120);
    expect(events[0]).toEqual(event('own-0', DataOrigin.custom, '备注'.repeat(40)));
    // The settings row lived on a whole page and came along; the damaged file is kept beside.
    expect(await brisav4Db.select(UserSettingsTable)).toEqual([
      { studentId: '3200100001', isSyncEveryDay: false, avatarPath: 'a.png' },
    ]);
    expect(keptFiles()).toEqual([notice!.keptAs]);
  });

  it('whose schema names a table that is not there still gives up the own events', async () => {
    await makeFile(5, 5);
    const raw = new Database(file());
    raw.unsafeMode(true);
    raw.pragma('writable_schema = ON');
    raw.prepare(`UPDATE sqlite_schema SET rootpage = 99999 WHERE name = 'course_table'`).run();
    raw.close();

    expect(await brisav4Db.customSelect('SELECT * FROM "course_table"')).toEqual([]);
    expect(notices.map((n) => n.recoveredEvents)).toEqual([5]);
    expect((await brisav4Db.select(EventTable)).map((e) => e.id).sort()).toEqual([
      'own-0',
      'own-1',
      'own-2',
      'own-3',
      'own-4',
    ]);
  });

  it('whose header is garbage gives up every own event and account: the header is rebuilt from the pages', async () => {
    await makeFile(60, 200);
    await brisav4Db.batch((b) => {
      for (const id of ['3200100001', '3200100002']) {
        b.insert(UserTable, {
          studentId: id,
          studentPassword: `sealed-${id}` as SealedPassword,
          isValid: true,
        });
      }
      b.insert(UserSettingsTable, { studentId: '3200100002', isSyncEveryDay: true, avatarPath: 'b.png' });
    });
    await resetBrisaV4Db();
    const bytes = readFileSync(file());
    bytes.fill(0x5a, 0, 32);
    writeFileSync(file(), bytes);
    const before = digest(file());

    const events = await brisav4Db.select(EventTable);
    expect(notices.map((n) => [n.recoveredEvents, n.recoveredRows])).toEqual([[60, 64]]);
    expect(events.map((e) => e.id).sort()).toEqual(Array.from({ length: 60 }, (_, i) => `own-${i}`).sort());
    expect((await brisav4Db.select(UserTable)).map((u) => u.studentId).sort()).toEqual([
      '3200100001',
      '3200100002',
    ]);
    expect(await brisav4Db.select(UserSettingsTable)).toHaveLength(2);
    // The kept file is left exactly as it was found, and nothing of the copy read stays beside it.
    expect(digest(join(dir, keptFiles()[0]!))).toBe(before);
    expect(readdirSync(dir).filter((f) => f.includes('damaged'))).toEqual([keptFiles()[0]]);
  });

  it.each([
    ['after a successful refresh it is damage: set aside, and the student told', true],
    ['on a phone that never refreshed it is a first start: a new database', false],
  ])('an empty file %s', async (_, refreshed) => {
    await initSharedPreferences();
    if (refreshed) await prefs.setString('lastUpdateSuccessTime', '2025-03-01 08:00:00.000');
    writeFileSync(file(), '');
    expect(await brisav4Db.select(EventTable)).toEqual([]);
    expect(notices.map((n) => n.keptAs)).toEqual(refreshed ? keptFiles() : []);
    expect(keptFiles()).toHaveLength(refreshed ? 1 : 0);
    expect(await brisav4Db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('found at opening is recovered once, however many statements wait for it', async () => {
    await makeFile(10, 0);
    // The schema's page (the first) is damaged after its header: the file cannot be opened.
    const bytes = readFileSync(file());
    bytes.fill(0xa5, 100, 4096);
    writeFileSync(file(), bytes);

    const results = await Promise.all([
      brisav4Db.select(EventTable),
      brisav4Db.insert(EventTable, event('after', DataOrigin.custom)),
      brisav4Db.select(EventTable),
    ]);
    expect(notices).toHaveLength(1);
    expect(results[0]).toEqual([]);
    expect((results[2] as EventDO[]).map((e) => e.id)).toEqual(['after']);
  });
});

describe('new files', () => {
  it('are readable by their owner only', async () => {
    await brisav4Db.select(EventTable);
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });
});
