// The SQLite worker's execution of a message, on the real WebAssembly engine (in memory, in Node).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../types';
import { type Executor, execute, isPlainStatement } from './sqlite_exec';
import type { SqlStatement, WorkerRequest, WorkerResponse } from './sqlite_protocol';

/**
 * Set once by beforeAll and shared, so only code running inside a test may touch it; anything
 * evaluated while the suites are being declared would find it undefined.
 */
let sqlite: Sqlite3Static;
beforeAll(async () => {
  sqlite = await sqlite3InitModule();
  // The engine warns on the console of every failing step; the failures here are meant.
  (sqlite.config as { warn: (...args: unknown[]) => void }).warn = () => undefined;
});

// A deferred foreign key is checked at the commit: a statement that breaks it fails only when its
// transaction ends, the way a full disk or an I/O error fails a commit.
const SCHEMA = `
  PRAGMA foreign_keys = ON;
  CREATE TABLE parent (id INTEGER PRIMARY KEY);
  INSERT INTO parent VALUES (1);
  CREATE TABLE t (
    k INTEGER PRIMARY KEY,
    v TEXT NOT NULL,
    p INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED
  );`;

/** One database on handle 1, with the number of commits made on it. */
function engine(): { ex: Executor; db: Database; commits: () => number } {
  // Each call opens a separate in-memory database, so a grouped run and its one-by-one counterpart
  // can't see each other's rows.
  const db = new sqlite.oo1.DB(':memory:', 'c');
  db.exec(SCHEMA);
  let commits = 0;
  // Registered after the schema ran, so setup commits are not counted. The comma expression
  // returns 0 because a nonzero result from a commit hook turns the commit into a rollback.
  sqlite.capi.sqlite3_commit_hook(db, () => (commits++, 0), 0);
  const open = new Map<number, Database>([[1, db]]);
  const ex: Executor = {
    sqlite,
    database(handle) {
      const d = open.get(handle);
      if (!d) throw new Error('the database connection is closed');
      return d;
    },
    // Only `close` has an effect; any other control operation just answers null. The handle leaves
    // the map after closing, which makes `database` throw for later requests.
    async control(req) {
      if (req.op === 'close') open.get(req.handle)?.close();
      if (req.op === 'close') open.delete(req.handle);
      return null;
    },
  };
  return { ex, db, commits: () => commits };
}

/** A request before it is numbered. */
type Req = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
const run = (sql: string, ...params: SqlValue[]): Req => ({ op: 'run', handle: 1, sql, params });
const query = (sql: string, ...params: SqlValue[]): Req => ({ op: 'query', handle: 1, sql, params });
const batch = (...statements: SqlStatement[]): Req => ({ op: 'batch', handle: 1, statements });
/**
 * The default value replaces only undefined, so an explicit null reaches the NOT NULL column and
 * makes the insert fail.
 */
const insert = (k: number, v: string | null = `v${k}`) => run('INSERT INTO t (k, v) VALUES (?, ?)', k, v);
const READ = query('SELECT k, v, p FROM t ORDER BY k');

/**
 * Ids are positions counted from 1, put on copies, so the same request list can be replayed on a
 * second engine.
 */
const numbered = (reqs: readonly Req[]) => reqs.map((r, i) => ({ ...r, id: i + 1 }) as WorkerRequest);

/** What a caller sees of a response: its result, or the failure's message. */
function seen(r: WorkerResponse): unknown {
  // Only the message is kept of a failure, so comparisons of two runs ignore its name and result
  // code.
  return r.ok ? r.result : `failed: ${r.error.message}`;
}

async function inOneMessage(reqs: readonly Req[]) {
  const e = engine();
  const answers = await execute(e.ex, numbered(reqs));
  return { ...e, answers, seen: answers.map(seen) };
}

/** The same requests, each in a message of its own: the outcome every request must have. */
async function oneByOne(reqs: readonly Req[]) {
  const e = engine();
  const answers: WorkerResponse[] = [];
  // A list of one never forms a group, so `execute` gives each request its own transaction. All of
  // them use the same engine, and each is awaited before the next, so state carries over as in the
  // grouped run.
  for (const r of numbered(reqs)) answers.push(...(await execute(e.ex, [r])));
  return { ...e, answers, seen: answers.map(seen) };
}

/**
 * Reads the table directly, without going through `execute`, so the stored rows are checked
 * independently of the answers.
 */
const rows = (db: Database) => db.selectObjects('SELECT k, v, p FROM t ORDER BY k');

describe('the requests of one message', () => {
  it('run in order with one commit; each failure stays its own, a failed batch writes nothing', async () => {
    // All seven are plain statements on one handle, so they form one group. The first batch
    // inserts k=2, then fails on the duplicate k=1 and is rolled back to its savepoint; that is
    // why the last read shows only 1 and 3.
    const reqs = [
      insert(1),
      READ,
      insert(1, 'again'),
      batch(
        { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: [2, 'b'] },
        { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: [1, 'dup'] },
      ),
      batch(
        { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: [3, 'c'] },
        { sql: 'UPDATE t SET v = ? WHERE k = ?', params: ['a', 1] },
      ),
      run('DELETE FROM t WHERE k = ?', 9),
      READ,
    ];
    const got = await inOneMessage(reqs);
    expect(got.answers.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Updates and deletes leave the last insert rowid alone, so the UPDATE and the DELETE still
    // report 3 from the insert before them.
    expect(got.seen).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      [{ k: 1, v: 'v1', p: null }],
      expect.stringMatching(/^failed: .*UNIQUE constraint failed: t\.k/),
      expect.stringMatching(/^failed: .*UNIQUE/),
      [
        { changes: 1, lastInsertRowid: 3 },
        { changes: 1, lastInsertRowid: 3 },
      ],
      { changes: 0, lastInsertRowid: 3 },
      [
        { k: 1, v: 'a', p: null },
        { k: 3, v: 'c', p: null },
      ],
    ]);
    expect(got.commits()).toBe(1);
    expect((await oneByOne(reqs)).seen).toEqual(got.seen);
  });

  it.each([
    ['the commit fails (a deferred constraint)', run('UPDATE t SET p = ? WHERE k = ?', 9, 1)],
    [
      'SQLite ends the transaction itself (a ROLLBACK conflict clause)',
      run('INSERT OR ROLLBACK INTO t (k, v) VALUES (1, ?)', 'x'),
    ],
  ])('that cannot be committed together (%s) each get the outcome they have alone', async (_, breaking) => {
    // With p=9 there is no such parent, so the violation check after that request abandons the
    // group; with OR ROLLBACK, SQLite ends the transaction and autocommit is back on. Either way
    // all six are rerun alone, and rows 1 and 2 are committed before the breaking request fails.
    const reqs = [insert(1), insert(2), READ, breaking, insert(3), READ];
    const got = await inOneMessage(reqs);
    const alone = await oneByOne(reqs);
    expect(got.seen).toEqual(alone.seen);
    expect(got.seen[3]).toMatch(/^failed: .*(FOREIGN KEY|UNIQUE)/);
    expect(rows(got.db)).toEqual(rows(alone.db));
    expect(rows(got.db).map((r) => r['k'])).toEqual([1, 2, 3]);
    // The check returns one row per violation, so undefined means that no broken reference was
    // stored.
    expect(got.db.selectValue('PRAGMA foreign_key_check')).toBeUndefined();
  });

  it('leave a transaction the app began to the app, and run schema changes and pragmas alone', async () => {
    // BEGIN is not plain and runs alone. The next two inserts form a group, but autocommit is
    // already off, so `together` declines without rolling back and they run singly inside the
    // app's transaction. ROLLBACK then discards both, leaving only k=3.
    const reqs = [
      run('BEGIN'),
      insert(1),
      insert(2),
      run('ROLLBACK'),
      insert(3),
      run('PRAGMA user_version = 7'),
      query('PRAGMA user_version'),
      run('CREATE TABLE u (x)'),
      run('INSERT INTO u VALUES (1)'),
      query('SELECT x FROM u'),
    ];
    const got = await inOneMessage(reqs);
    expect(got.seen).toEqual((await oneByOne(reqs)).seen);
    expect(got.seen[6]).toEqual([{ user_version: 7 }]);
    expect(got.seen[9]).toEqual([{ x: 1 }]);
    expect(rows(got.db).map((r) => r['k'])).toEqual([3]);
  });

  it('fail on a closed database, and a statement that failed runs again from its compiled form', async () => {
    // The three inserts share one SQL text, hence one compiled statement: the third succeeds only
    // if the second's failure was reset. After the close, the last two form a group whose database
    // lookup throws, so each fails separately.
    const got = await inOneMessage([
      insert(1),
      insert(1),
      insert(2),
      { op: 'close', handle: 1 },
      insert(3),
      READ,
    ]);
    expect(got.seen.slice(1)).toEqual([
      expect.stringMatching(/UNIQUE/),
      { changes: 1, lastInsertRowid: 2 },
      null,
      'failed: the database connection is closed',
      'failed: the database connection is closed',
    ]);
  });

  it('have, in any mix, exactly the outcomes and the rows they have one message each', async () => {
    // Only four keys for up to 14 requests, so duplicates, replacements and deletes of existing
    // rows come up often.
    const k = fc.integer({ min: 1, max: 4 });
    // The mix includes partial failures: OR FAIL with keys (2, 2) keeps the first row and fails on
    // the second, while a batch with keys [2, 2] must keep neither. A parent of 1 is valid and 9
    // breaks the deferred key.
    const request: fc.Arbitrary<Req> = fc.oneof(
      k.map((n) => insert(n)),
      k.map((n) => insert(n, null)),
      k.map((n) => run('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)', n, `r${n}`)),
      k.map((n) => run('INSERT OR ROLLBACK INTO t (k, v) VALUES (?, ?)', n, `x${n}`)),
      fc.tuple(k, k).map(([a, b]) => run("INSERT OR FAIL INTO t (k, v) VALUES (?, 'f'), (?, 'f')", a, b)),
      fc.tuple(k, fc.constantFrom(1, 9)).map(([n, p]) => run('UPDATE t SET p = ? WHERE k = ?', p, n)),
      k.map((n) => run('DELETE FROM t WHERE k = ?', n)),
      fc.constant(READ),
      fc.constant(query('PRAGMA user_version')),
      k.map((n) => run(`PRAGMA user_version = ${n}`)),
      fc
        .array(k, { minLength: 1, maxLength: 3 })
        .map((ks) =>
          batch(...ks.map((n) => ({ sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: [n, 'b'] }))),
        ),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(request, { maxLength: 14 }), async (reqs) => {
        const got = await inOneMessage(reqs);
        const alone = await oneByOne(reqs);
        expect(got.seen).toEqual(alone.seen);
        expect(rows(got.db)).toEqual(rows(alone.db));
        expect(got.db.selectValue('PRAGMA user_version')).toBe(alone.db.selectValue('PRAGMA user_version'));
      }),
      { numRuns: 300 },
    );
  });
});

describe('isPlainStatement', () => {
  // Leading blanks and comments are skipped before the keyword is tested. SELECTED fails on the
  // word boundary, and a text that is only a comment leaves nothing to match, so it is not plain.
  it.each([
    ['SELECT * FROM t', true],
    ['  insert or replace into t values (1)', true],
    ['-- a note\n/* and another */ DELETE FROM t', true],
    ['WITH x AS (SELECT 1) SELECT * FROM x', true],
    ['UPDATE t SET v = 1', true],
    ['BEGIN IMMEDIATE', false],
    ['COMMIT', false],
    ['SAVEPOINT s', false],
    ['PRAGMA user_version = 2', false],
    ['CREATE TABLE u (x)', false],
    ['ALTER TABLE t ADD COLUMN y', false],
    ['VACUUM', false],
    ['SELECTED', false],
    ['-- only a note', false],
  ])('%j → %s', (sql, plain) => {
    expect(isPlainStatement(sql)).toBe(plain);
  });
});
