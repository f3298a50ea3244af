// The page of the browser check of the phone's SQLite adapter: the plugin's web store (jeep-sqlite, on
// sql.js) under the adapter and the app's own database code.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { JeepSqlite } from 'jeep-sqlite/dist/components/jeep-sqlite';
import { NativeSqlDriverFactory } from '../../src/platform/native/sqlite';
import { BrisaV4Db } from '../../src/persist/database';
import { UserSettingsDao } from '../../src/persist/user_settings/user_settings_dao';
import { CourseDao } from '../../src/persist/course/course_dao';
import { EventTable } from '../../src/persist/event/event_table';
import { SemesterFull } from '../../src/domain/types/semester';
import { schemaOf, version1Statements } from '../../src/test/version1_database';

/**
 * Whatever these functions return crosses from the page to the test process through page.evaluate,
 * so their results are reduced to plain values first.
 */
declare global {
  interface Window {
    dbChecks: () => Promise<Record<string, unknown>>;
    upgradeChecks: () => Promise<Record<string, unknown>>;
  }
}

// The element has to be defined and in the document before initWebStore is called, since the
// plugin's web store works through it. The wasmpath is a folder: sql-wasm.wasm is requested
// beneath it, at the path the test's route answers.
customElements.define('jeep-sqlite', JeepSqlite);
const element = document.createElement('jeep-sqlite');
element.setAttribute('wasmpath', '/wasm');
document.body.appendChild(element);

window.dbChecks = async () => {
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
  const factory = new NativeSqlDriverFactory();
  // The opener hands the app's database a driver from the same factory used directly below, so
  // both halves of the check run over one adapter.
  const db = new BrisaV4Db(async () => ({ driver: await factory.open('brisa.db'), factory: null }));
  const dao = new UserSettingsDao(db);
  await dao.insertUserSettings({ studentId: 's', isSyncEveryDay: true, avatarPath: '' });
  const stored = await dao.getUserSettings('s');
  const tables = (
    await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
  ).map((r) => r.name);
  const version = await db.customSelect('PRAGMA user_version');
  await db.close();

  const driver = await factory.open('scratch.db');
  // The NOT NULL on v is what the failing batch below runs into.
  await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, big INTEGER, data BLOB, v TEXT NOT NULL)');
  const blob = new Uint8Array([0, 1, 127, 128, 255]);
  // 2n ** 62n + 1n is 4611686018427387905, far above 2 ** 53: passed through a plain number it
  // would lose the final 1, so the exact digits in the result show that the bigint was kept whole.
  const results = await driver.batch([
    { sql: 'INSERT INTO t (big, data, v) VALUES (?, ?, ?)', params: [2n ** 62n + 1n, blob, 'a'] },
    { sql: 'INSERT INTO t (big, data, v) VALUES (?, ?, ?)', params: [5n, new Uint8Array([9]), 'b'] },
  ]);
  // Stays empty if the batch does not throw, and the test's match on the message then fails.
  let failure = '';
  try {
    // The first insert is valid by itself and the second breaks NOT NULL. The rows read afterwards
    // must still be the two of the earlier batch, so 'not kept' has to vanish with its neighbour.
    await driver.batch([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['not kept'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
    ]);
  } catch (e) {
    failure = e instanceof Error ? e.message : String(e);
  }
  // The cast brings the big integer back as text, with no number conversion on the way, while
  // typeof reports how SQLite stored it.
  const rows = await driver.query(
    'SELECT CAST(big AS TEXT) AS big, typeof(big) AS kind, data, v FROM t ORDER BY id',
  );
  await driver.close();
  return {
    stored,
    tables,
    version,
    results,
    failure,
    rows: rows.map((r) => ({ ...r, data: Array.from(r.data as Uint8Array) })),
  };
};

// A file of schema version 1, written through the adapter, then opened by the app's database code.
window.upgradeChecks = async () => {
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
  const factory = new NativeSqlDriverFactory();
  // The version-1 file is written and closed under the name the app's database opens next, so the
  // upgrade meets a finished file. The version read before closing proves the starting point.
  const old = await factory.open('old.db');
  await old.batch(version1Statements());
  const before = await old.query('PRAGMA user_version');
  await old.close();

  const db = new BrisaV4Db(async () => ({ driver: await factory.open('old.db'), factory: null }));
  const courses = await new CourseDao(db).getCourseListOfSemester(
    '3200100001',
    2023,
    SemesterFull.autumnWinter,
  );
  const events = await db.select(EventTable);
  const settings = await new UserSettingsDao(db).getUserSettings('3200100001');
  const schema = await schemaOf(db);
  const version = await db.customSelect('PRAGMA user_version');
  await db.close();
  // Start times go out as milliseconds, so the test can compare them with the plain number
  // 200_000.
  return {
    before,
    courses,
    events: events.map((e) => ({ id: e.id, ignoreShift: e.ignoreShift, start: e.start.getTime() })),
    settings,
    schema,
    version,
  };
};
