// A page for the browser tests of the runtime: the app's own web adapters, database and university login,
// without any screen, driven by the tests through `window.brisaHarness`.
import { Source, ZjuamClient, serviceLoginUrls } from '../../src/application/zjuam';
import { Errors } from '../../src/application/errors';
import { config } from '../../src/config';
import { SemesterFull } from '../../src/domain/types/semester';
import { brisav4Db, type RecoveryNotice, resetBrisaV4Db } from '../../src/persist/database';
import { CourseTable } from '../../src/persist/course/course_table';
import { EventTable } from '../../src/persist/event/event_table';
import { DataOrigin, Frequency } from '../../src/domain/types/semester';
import { KEPT_DIRECTORY } from '../../src/platform/web/sqlite_protocol';
import { initSharedPreferences, type PrefKey, type PrefKeyOf, prefs } from '../../src/persist/prefs';
import { ShiftDao } from '../../src/persist/shift/shift_dao';
import { ShiftTable } from '../../src/persist/shift/shift_table';
import { platform, setPlatform, TransportError } from '../../src/platform';
import type { SqlDriver } from '../../src/platform/types';
import { applyServerConfig, createWebPlatform } from '../../src/platform/web';

setPlatform(createWebPlatform());

const errorName = (e: Errors): string => Object.entries(Errors).find(([, v]) => v === e)?.[0] ?? e.message;

/** An event of the signed-in student on 1 May 2025, as the database-damage cases store it. */
const damageEvent = (id: string, origin: DataOrigin) => ({
  id,
  studentId: '3200100001',
  origin,
  title: id,
  description: '',
  location: '紫金港',
  frequency: Frequency.once,
  date: new Date(2025, 4, 1),
  start: new Date(2025, 4, 1, 19),
  end: new Date(2025, 4, 1, 20),
  mark: '',
});

const harness = {
  /** The shift table's rows as plain values. */
  async readShifts() {
    const rows = await brisav4Db.select(ShiftTable);
    return rows
      .map((r) => ({ id: r.id, group: r.group, from: r.from.toISOString(), to: r.to?.toISOString() ?? null }))
      .sort((a, b) => a.id - b.id);
  },

  /** Replaces the shift table by `count` shifts, one per day from 1 May 2025. */
  async writeShifts(count: number, group: string) {
    const shifts = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      group,
      year: 2024,
      semester: SemesterFull.springSummer,
      from: new Date(2025, 4, 1 + i),
      ...(i % 2 === 0 ? { to: new Date(2025, 4, 10 + i) } : {}),
    }));
    await new ShiftDao().upsertShiftList(shifts);
  },

  /** A batch whose second statement breaks the primary key: it must leave the table as it was. */
  async failingBatch() {
    try {
      await brisav4Db.batch((b) => {
        const row = {
          id: 900,
          group: 'x',
          year: 2024,
          semester: SemesterFull.springSummer,
          from: new Date(),
        };
        b.insert(ShiftTable, row);
        b.insert(ShiftTable, row);
      });
      return 'committed';
    } catch (e) {
      return `failed: ${e instanceof Error ? e.message : String(e)}`;
    }
  },

  async userVersion() {
    const rows = await brisav4Db.customSelect('PRAGMA user_version');
    return Number(Object.values(rows[0] ?? {})[0]);
  },

  async initPrefs() {
    await initSharedPreferences();
  },

  async setPrefs(values: Partial<Record<PrefKeyOf<'text'>, string>>) {
    for (const [k, v] of Object.entries(values)) await prefs.setString(k as PrefKeyOf<'text'>, v);
    await prefs.flush();
  },

  readPrefs(keys: PrefKey[]) {
    return Object.fromEntries(keys.map((k) => [k, prefs.get(k) ?? null]));
  },

  /** Logs in to the academic-affairs system through the relay; the error value's name. */
  async login(username: string, password: string) {
    const client = new ZjuamClient(Source.zdbk);
    const result = await client.login(serviceLoginUrls()[Source.zdbk], username, password);
    return errorName(result);
  },

  /** One raw request through the transport; the status, or the failure kind. */
  async raw(url: string) {
    try {
      const res = await platform().http.request({
        method: 'GET',
        url,
        headers: [],
        connectTimeoutMs: 2000,
        sendTimeoutMs: 2000,
        receiveTimeoutMs: 2000,
      });
      return {
        status: res.status,
        location: res.headers.find(([n]) => n === 'location')?.[1] ?? null,
        cookies: res.headers.filter(([n]) => n === 'set-cookie').length,
      };
    } catch (e) {
      return { error: e instanceof TransportError ? e.kind : String(e) };
    }
  },

  /**
   * Stores an event of the student's own and one of a course, then damages the file the way a broken
   * write would: the course table's root points past the end of the file. The connection is closed.
   */
  async damageDatabase() {
    await brisav4Db.insert(EventTable, damageEvent('own', DataOrigin.custom));
    await brisav4Db.insert(EventTable, damageEvent('course', DataOrigin.course));
    await brisav4Db.customSelect('PRAGMA writable_schema = ON');
    await brisav4Db.customSelect(`UPDATE sqlite_schema SET rootpage = 99999 WHERE name = 'course_table'`);
    await resetBrisaV4Db();
  },

  /** Reads the damaged table, which sets the file aside; what the database holds then, and what is kept. */
  async readDamagedDatabase() {
    const notices: RecoveryNotice[] = [];
    const off = brisav4Db.onRecovered((n) => notices.push(n));
    const courses = await brisav4Db.select(CourseTable).then(
      (rows) => rows.length,
      (e: unknown) => String(e),
    );
    const events = (await brisav4Db.select(EventTable)).map((e) => e.id);
    off();
    const kept: string[] = [];
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(KEPT_DIRECTORY);
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) kept.push(name);
    return { courses, events, notices, kept };
  },

  /**
   * Stores an event of the student's own, sets the file aside and overwrites the first 32 bytes of the
   * kept file (its header); then reads the kept file as it is and through a copy with a rebuilt header.
   */
  async readKeptWithDamagedHeader() {
    await brisav4Db.insert(EventTable, damageEvent('own', DataOrigin.custom));
    await resetBrisaV4Db();
    const factory = platform().sql;
    const kept = await factory.setAside!('brisa.db');
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(KEPT_DIRECTORY);
    const handle = await dir.getFileHandle(kept);
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: 0, data: new Uint8Array(32).fill(0x5a) });
    await writable.close();
    const read = async (driver: SqlDriver) => {
      try {
        return (await driver.query('SELECT "id" FROM "event_table"')).map((r) => String(r['id']));
      } catch (e) {
        return String(e);
      } finally {
        await driver.close();
      }
    };
    const asItIs = await read(await factory.openKept!(kept));
    const repaired = await read(await factory.openKeptRepaired!(kept));
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    return { asItIs, repaired, headerStillDamaged: bytes.subarray(0, 32).every((b) => b === 0x5a) };
  },

  config: () => config(),
};

declare global {
  interface Window {
    brisaHarness?: typeof harness;
  }
}

void applyServerConfig().then(() => {
  window.brisaHarness = harness;
  document.getElementById('state')!.textContent = 'ready';
});
