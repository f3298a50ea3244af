/*
 * Exercises the database layer from schema to statements, mostly on real SQLite opened through the
 * Node platform. Most cases use the shared brisav4Db, directly or through the DAOs, while those
 * that need a special opener or driver build their own BrisaV4Db and close it themselves. Setting
 * a new platform makes the shared instance drop its connection and open again on the next
 * statement, which is how the opening tests move it to a file in a temporary directory. Where the
 * stored form matters, the tests read with raw SQL or a separate better-sqlite3 connection, since
 * decoded records would hide it.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DataOrigin,
  Frequency,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../domain/types/semester';
import { platform, setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import type { SqlDriver } from '../platform/types';
import { CourseDao } from './course/course_dao';
import type { CourseDO } from './course/course_table';
import { BrisaV4Db, brisav4Db, resetBrisaV4Db, where } from './database';
import { type EventDO, EventTable } from './event/event_table';
import { ExamDao } from './exam/exam_dao';
import { ScoreDao } from './score/score_dao';
import { SemesterDao } from './semester/semester_dao';
import { ShiftDao } from './shift/shift_dao';
import { StatisticsDao } from './statistics/statistics_dao';
import { UserDao } from './user/user_dao';
import { UserSettingsDao } from './user_settings/user_settings_dao';
import { UserSettingsTable } from './user_settings/user_settings_table';
import { SCHEMA, schemaOf, version1Statements } from '../test/version1_database';

/**
 * Apart from classId, these defaults equal the course row in the version-1 file, and the upgrade
 * test compares against them; a changed default must be matched there.
 */
const course = (over: Partial<CourseDO> = {}): CourseDO => ({
  studentId: '3200100001',
  startPeriod: 1,
  endPeriod: 2,
  teacherName: '张老师',
  classId: '(2023-2024-1)-MATH1136G-0001',
  courseName: '高等数学',
  classLocation: '东1A-101',
  year: 2023,
  semester: Semester.autumn,
  semesterFull: SemesterFull.autumnWinter,
  weekday: Weekday.mon,
  weekArrangement: WeekArrangement.single,
  weekArrangementSpecific: '',
  ...over,
});

/**
 * The nullable fields (startDate, endDate, year, semester, ignoreShift) are left out, and are
 * stored as NULL.
 */
const event = (over: Partial<EventDO> = {}): EventDO => ({
  id: '1234',
  studentId: '3200100001',
  origin: DataOrigin.custom,
  title: '社团活动',
  description: '',
  location: '紫金港',
  frequency: Frequency.once,
  date: new Date(2024, 0, 15),
  start: new Date(2024, 0, 15, 12),
  end: new Date(2024, 0, 15, 13),
  mark: '',
  ...over,
});

describe('a new database file', () => {
  it('has exactly the eleven tables, column by column, and schema version 2', async () => {
    const schema = await schemaOf(brisav4Db);
    // Comparing the key lists checks the order of the tables as well as their names.
    expect(Object.keys(schema)).toEqual(Object.keys(SCHEMA));
    for (const [name, expected] of Object.entries(SCHEMA)) {
      expect(schema[name]!.columns, name).toEqual(expected.columns);
      // The pattern runs to the first double closing parenthesis, so it takes a whole check such
      // as CHECK ("ignore_shift" IN (0, 1)). A table without checks gives null from match, hence
      // the empty list.
      const checks = schema[name]!.sql.match(/CHECK \([^)]*\)\)/g) ?? [];
      expect(checks, name).toEqual(expected.checks);
      expect(schema[name]!.sql, name).not.toMatch(/UNIQUE|REFERENCES|FOREIGN/i);
    }
    // SQLite itself makes the sqlite_autoindex_ entries to enforce primary keys; they are left out
    // so that only explicitly created indexes would show up.
    const indexes = await brisav4Db.customSelect(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'",
    );
    expect(indexes).toEqual([]);
    expect(await brisav4Db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('is created by statements in the fixed form', async () => {
    const schema = await schemaOf(brisav4Db);
    expect(schema['event_table']!.sql).toBe(
      'CREATE TABLE "event_table" ("id" TEXT NOT NULL, "student_id" TEXT NOT NULL, "origin" INTEGER NOT NULL, ' +
        '"title" TEXT NOT NULL, "description" TEXT NOT NULL, "location" TEXT NOT NULL, "frequency" INTEGER NOT NULL, ' +
        '"date" INTEGER NOT NULL, "start" INTEGER NOT NULL, "end" INTEGER NOT NULL, "start_date" INTEGER NULL, ' +
        '"end_date" INTEGER NULL, "year" INTEGER NULL, "semester" INTEGER NULL, ' +
        '"ignore_shift" INTEGER NULL DEFAULT 0 CHECK ("ignore_shift" IN (0, 1)), "mark" TEXT NOT NULL, ' +
        'PRIMARY KEY ("student_id", "id"))',
    );
    // This table has no PRIMARY KEY clause, so equal rows can be stored side by side and
    // deleteRow, which builds its condition from the key, throws for it.
    expect(schema['schedule_table']!.sql).toBe(
      'CREATE TABLE "schedule_table" ("student_id" TEXT NOT NULL, "user_schedule_id" TEXT NOT NULL, ' +
        '"from" INTEGER NOT NULL, "to" INTEGER NOT NULL)',
    );
  });

  it('enforces the boolean checks and NOT NULL', async () => {
    // Raw SQL goes round the column encoding, so the value 2 reaches SQLite and it is the CHECK
    // constraint that refuses it.
    await expect(
      brisav4Db.customSelect(
        'INSERT INTO "user_settings_table" ("student_id", "is_sync_every_day", "avatar_path") VALUES (?, 2, ?)',
        ['a', 'b'],
      ),
    ).rejects.toThrow(/CHECK/);
    // The row is encoded before anything is queued. As insert is async, an error thrown there
    // still arrives as a rejected promise.
    const broken = { ...event(), title: undefined } as unknown as EventDO;
    await expect(brisav4Db.insert(EventTable, broken)).rejects.toThrow(/"title" may not be NULL/);
  });
});

describe('opening', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brisa-db-'));
    setPlatform(createNodePlatform({ dataDir: dir }));
  });
  // The connection is closed first so that no open handle is left on a file about to be removed.
  afterEach(async () => {
    await resetBrisaV4Db();
    rmSync(dir, { recursive: true, force: true });
  });

  it('touches no file before the first statement, then uses brisa.db in the documents directory', async () => {
    let opened = 0;
    const db = new BrisaV4Db(async () => {
      opened++;
      // With a null factory the connection is not tied to a platform: a later setPlatform does not
      // drop it, and a damaged file is reported as an error instead of being recovered.
      return { driver: await platform().sql.open('brisa.db'), factory: null };
    });
    expect(opened).toBe(0);
    expect(existsSync(join(dir, 'brisa.db'))).toBe(false);
    await new UserSettingsDao(db).insertUserSettings({
      studentId: 's',
      isSyncEveryDay: true,
      avatarPath: '',
    });
    await new UserSettingsDao(db).getUserSettings('s');
    // Two statements have run by now, and the second reused the connection opened by the first.
    expect(opened).toBe(1);
    expect(existsSync(join(dir, 'brisa.db'))).toBe(true);
    await db.close();
  });

  // Writes the old file with its own connection and closes it, before the shared database has sent
  // a statement in this directory. Passing false leaves out the event table, which makes the
  // upgrade fail halfway.
  function makeVersion1File(withEventTable = true) {
    const raw = new Database(join(dir, 'brisa.db'));
    for (const { sql, params } of version1Statements(withEventTable)) raw.prepare(sql).run(...params);
    raw.close();
  }

  it('upgrades a version-1 file in place: old rows get the defaults of the new columns', async () => {
    makeVersion1File();
    const courses = await new CourseDao().getCourseListOfSemester(
      '3200100001',
      2023,
      SemesterFull.autumnWinter,
    );
    expect(courses).toEqual([course({ classId: 'C1' })]);
    const events = await brisav4Db.select(EventTable);
    expect(events).toHaveLength(1);
    // The old row had no such column; false is the DEFAULT 0 of the added one, just as
    // weekArrangementSpecific above came back as the empty text.
    expect(events[0]!.ignoreShift).toBe(false);
    // Date-times are stored as whole seconds, so a stored 200 decodes to 200,000 milliseconds.
    expect(events[0]!.start).toEqual(new Date(200_000));
    expect(await new UserSettingsDao().getUserSettings('3200100001')).toEqual({
      studentId: '3200100001',
      isSyncEveryDay: true,
      avatarPath: 'avatar.png',
    });
    const schema = await schemaOf(brisav4Db);
    // ADD COLUMN appends: in an upgraded file "ignore_shift" comes after "mark"; rows are read by name.
    const byName = (cols: unknown[]) => [...cols].sort((a, b) => String(a).localeCompare(String(b)));
    // Here the order can be compared exactly, because the added week_arrangement_specific is also
    // the last column of the current definition.
    expect(schema['course_table']!.columns).toEqual(SCHEMA['course_table']!.columns);
    expect(byName(schema['event_table']!.columns)).toEqual(byName(SCHEMA['event_table']!.columns));
    expect(schema['event_table']!.sql).toContain(
      '"ignore_shift" INTEGER NULL DEFAULT 0 CHECK ("ignore_shift" IN (0, 1))',
    );
    expect(await brisav4Db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('leaves a file it cannot upgrade exactly as it was, and fails the statement', async () => {
    makeVersion1File(false);
    // The settings table is whole, yet its read fails: the upgrade runs before the first
    // statement, and its second ALTER TABLE finds no event_table. The stored version is still 1
    // afterwards, so migrate rethrows the error.
    await expect(new UserSettingsDao().getUserSettings('3200100001')).rejects.toThrow(/event_table/);
    await resetBrisaV4Db();
    const raw = new Database(join(dir, 'brisa.db'), { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    const columns = raw.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('course_table');
    // The ALTER on course_table comes first and succeeds on its own; its column is absent only
    // because the whole upgrade is one transaction that was rolled back.
    expect(columns).not.toContain('week_arrangement_specific');
    raw.close();
  });

  it('keeps the data in the file for the next process', async () => {
    await new UserSettingsDao().insertUserSettings({
      studentId: 's',
      isSyncEveryDay: false,
      avatarPath: 'a',
    });
    // Closing stands in for the end of the process: the next read has to open the file again.
    await resetBrisaV4Db();
    expect(await new UserSettingsDao().getUserSettings('s')).toEqual({
      studentId: 's',
      isSyncEveryDay: false,
      avatarPath: 'a',
    });
  });
});

describe('statements', () => {
  it('encodes date-times as whole seconds, enumerations by index and booleans as 0/1', async () => {
    const e = event({
      origin: DataOrigin.exam,
      frequency: Frequency.everytwoWeek,
      start: new Date(2024, 0, 15, 12, 0, 0, 750),
      semester: Semester.autumnWinter,
      ignoreShift: true,
    });
    await brisav4Db.insert(EventTable, e);
    const [raw] = await brisav4Db.customSelect('SELECT * FROM "event_table"');
    // Raw rows carry the column names and stored numbers: the enumerations appear as their
    // indexes, the 750 milliseconds are cut off, and absent fields are NULL.
    expect(raw).toMatchObject({
      origin: 2,
      frequency: 5,
      start: Math.trunc(new Date(2024, 0, 15, 12).getTime() / 1000),
      semester: 6,
      ignore_shift: 1,
      start_date: null,
      year: null,
    });
    const [back] = await brisav4Db.select(EventTable);
    expect(back!.start).toEqual(new Date(2024, 0, 15, 12, 0, 0, 0));
    // Equality is by value to the millisecond, so a record with a fractional second differs from
    // its own stored copy.
    expect(EventTable.equals(back!, e)).toBe(false);
    expect(EventTable.equals(back!, { ...e, start: new Date(2024, 0, 15, 12) })).toBe(true);
    // A NULL column leaves the field out of the record altogether. toEqual treats a missing and an
    // undefined field alike, so the key itself is tested.
    expect('startDate' in back!).toBe(false);
  });

  it.each([
    ['as plain values', false],
    ['as objects, from a driver that cannot give plain values', true],
  ])('reads only the asked fields of the matching rows %s', async (_, objectsOnly) => {
    if (objectsOnly) {
      const base = createNodePlatform();
      setPlatform({
        ...base,
        sql: {
          async open(name) {
            const d = await base.sql.open(name);
            // The wrapper has no queryValues, which makes selectFields fall back to query and pick
            // each value by column name. The methods are bound because they are called on another
            // object.
            return {
              query: d.query.bind(d),
              run: d.run.bind(d),
              batch: d.batch.bind(d),
              close: d.close.bind(d),
            };
          },
        },
      });
    }
    const kept = event({ id: 'a', ignoreShift: false, startDate: new Date(2024, 0, 1), year: 2023 });
    await brisav4Db.insert(EventTable, kept);
    await brisav4Db.insert(EventTable, event({ id: 'b' }));
    const rows = await brisav4Db.selectFields(
      EventTable,
      ['id', 'start', 'startDate', 'endDate', 'ignoreShift', 'year'],
      {
        where: where.eq(EventTable.c.id, 'a'),
      },
    );
    expect(rows).toEqual([
      { id: 'a', start: kept.start, startDate: new Date(2024, 0, 1), ignoreShift: false, year: 2023 },
    ]);
    expect('endDate' in rows[0]!).toBe(false);
    // Rows from selectFields are frozen, so callers must copy one before changing it.
    expect(Object.isFrozen(rows[0])).toBe(true);
  });

  it('runs statements one at a time in the order sent, and a failure does not stop the later ones', async () => {
    const dao = new UserSettingsDao();
    const settings = { studentId: 's', isSyncEveryDay: true, avatarPath: 'a' };
    // All six calls are made before any answer is awaited, so the queue alone decides the order.
    // The plain insert meets the key just stored and fails; the read after it still finds the row,
    // the delete removes 1 row, and the last read finds none.
    const results = await Promise.allSettled([
      dao.getUserSettings('s'),
      dao.insertUserSettings(settings),
      brisav4Db.insert(UserSettingsTable, settings),
      dao.getUserSettings('s'),
      brisav4Db.deleteWhere(UserSettingsTable, where.eq(UserSettingsTable.c.studentId, 's')),
      dao.getUserSettings('s'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      undefined,
      undefined,
      'failed',
      settings,
      1,
      undefined,
    ]);
  });

  it('writes nothing of a batch in which one statement fails', async () => {
    await expect(
      brisav4Db.batch((b) => {
        b.insert(EventTable, event({ id: 'a' }));
        b.insert(EventTable, event({ id: 'b' }));
        // Repeats the key of the first insert. The two good rows before it are rolled back with
        // it, so the table stays empty.
        b.insert(EventTable, event({ id: 'a' }));
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await brisav4Db.select(EventTable)).toEqual([]);
  });

  it('gives every test a fresh database once the platform changes', async () => {
    await brisav4Db.insert(EventTable, event());
    // No reset is needed: the next statement sees that the platform's SQL factory is a different
    // object, closes the old connection and opens a new one.
    setPlatform(createNodePlatform());
    expect(await brisav4Db.select(EventTable)).toEqual([]);
  });

  it('fails a connection that cannot be opened, and opens on a later statement', async () => {
    let attempts = 0;
    const db = new BrisaV4Db(async () => {
      attempts++;
      // A connection is kept only after opening and migrating both succeed, so this failure leaves
      // none behind and the next statement calls the opener again.
      if (attempts === 1) throw new Error('disk unavailable');
      return { driver: (await createNodePlatform().sql.open(':memory:')) as SqlDriver, factory: null };
    });
    await expect(db.select(EventTable)).rejects.toThrow('disk unavailable');
    expect(await db.select(EventTable)).toEqual([]);
    await db.close();
  });

  it('hands the statements to the driver in order without waiting for earlier answers; closes after them', async () => {
    // A driver whose answers come only when the test says so (as from a worker that is busy).
    const calls: string[] = [];
    const answers: Array<() => void> = [];
    // Records the call at once but settles only when its entry in `answers` is run, which
    // separates the order of handing over from the order of finishing.
    const held = <T>(what: string, value: T): Promise<T> => {
      calls.push(what);
      return new Promise<T>((resolve) => answers.push(() => resolve(value)));
    };
    const driver: SqlDriver = {
      // The version query is answered immediately, and with 2, so migration has nothing to do; if
      // it were held, opening would wait and no statement would be handed over.
      query: (sql) => (sql.startsWith('PRAGMA') ? Promise.resolve([{ user_version: 2 }]) : held(sql, [])),
      run: (sql) => held(sql, { changes: 1, lastInsertRowid: 1 }),
      batch: (statements) => held(`batch of ${statements.length}`, []),
      close: () => held('close', undefined),
    };
    const db = new BrisaV4Db(async () => ({ driver, factory: null }));
    const done: string[] = [];
    const select = db.select(EventTable).then(() => done.push('select'));
    const insert = db.insert(EventTable, event()).then(() => done.push('insert'));
    const batch = db.batch((b) => b.insert(EventTable, event({ id: 'b' }))).then(() => done.push('batch'));
    const closed = db.close().then(() => done.push('closed'));
    // All three statements reach the driver while none is answered. The close is missing from the
    // calls because it waits for every earlier statement to finish.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls.map((c) => c.split(' (')[0])).toEqual([
      'SELECT * FROM "event_table"',
      'INSERT INTO "event_table"',
      'batch of 1',
    ]);
    expect(done).toEqual([]);
    // splice empties the list while releasing it, so the later release finds only the answer of
    // the close.
    for (const answer of answers.splice(0)) answer();
    await Promise.all([select, insert, batch]);
    await vi.waitFor(() => expect(calls).toContain('close'));
    answers.splice(0).forEach((answer) => answer());
    await closed;
    expect(done).toEqual(['select', 'insert', 'batch', 'closed']);
  });
});

describe('a student number that looks like SQL', () => {
  // Placed directly into SQL text, the quote and parenthesis would end a value list and the rest
  // would drop the table. As a bound parameter it is just text.
  const id = `x'); DROP TABLE "event_table"; --`;

  it('is stored and queried like any other, and every table stays', async () => {
    await new CourseDao().upsertCourseListOfSemester([course({ studentId: id })], 2023, SemesterShort.autumn);
    await brisav4Db.insert(EventTable, event({ studentId: id }));
    await new UserDao().insertUser({ studentId: id, studentPassword: `pw'--`, isValid: true });
    // The results of these reads do not matter; each passes the id through a DAO's query, which
    // must run without an error.
    await new ExamDao().getExamList(id);
    await new ScoreDao().getScoreOfOneClass(id, id, 2023, SemesterFull.autumnWinter);
    await new StatisticsDao().getStatisticsOfAll(id);
    await new SemesterDao().upsertSemesterList([
      { studentId: id, year: 2023, semester: SemesterFull.autumnWinter },
    ]);
    await new ShiftDao().getShiftByFromDate(new Date());

    expect(await new CourseDao().getSameCourse(id, course().classId)).toEqual([course({ studentId: id })]);
    expect(await brisav4Db.select(EventTable, { where: where.eq(EventTable.c.studentId, id) })).toHaveLength(
      1,
    );
    expect(await new UserDao().getUserList()).toEqual([id]);
    expect(await new UserDao().getUserPassword(id)).toBe(`pw'--`);
    expect(await new SemesterDao().getSemesterOfAll(id)).toHaveLength(1);
    // The full list of tables is compared, so a drop caused by any call above would show here.
    expect(Object.keys(await schemaOf(brisav4Db))).toEqual(Object.keys(SCHEMA));
    expect(await new UserDao().deleteUser(id)).toBe(1);
  });
});
