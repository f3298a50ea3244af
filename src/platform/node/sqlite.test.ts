/*
 * Runs a second process that holds SQLite's write lock and checks that the driver waits for it.
 * The child inserts a row in an open transaction and signals over stdout; only then does the
 * parent prove the lock is held, write through the driver and read both rows back.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from './sqlite';

// Another process that takes the write lock, says "locked", holds it for `ms` and commits its own row.
const HOLDER = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.pragma('journal_mode = WAL');
db.exec('BEGIN IMMEDIATE');
db.prepare('INSERT INTO t (who) VALUES (?)').run('holder');
process.stdout.write('locked\\n');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]));
db.exec('COMMIT');
db.close();
`;

describe('NodeSqlDriver on a file another process is writing', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brisa-sql-'));
    file = join(dir, 'brisa.db');
    // The child only inserts, so the table must exist before it starts.
    const setup = new Database(file);
    setup.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, who TEXT NOT NULL)');
    setup.close();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('waits for the lock instead of failing with "database is locked"', async () => {
    // With `-e` there is no script path, so `file` is `argv[1]` and the 1500 ms hold is `argv[2]`.
    const holder = spawn(process.execPath, ['-e', HOLDER, file, '1500'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => holder.on('exit', resolve));
    // Once "locked" has resolved this promise, the rejection on a later normal exit has no effect.
    await new Promise<void>((resolve, reject) => {
      holder.stdout.on('data', (d: Buffer) => d.toString().includes('locked') && resolve());
      holder.on('exit', () => reject(new Error('holder ended early')));
    });

    // Without a busy time-out the same write fails at once: the lock is really held.
    const impatient = new Database(file, { timeout: 0 });
    expect(() => impatient.prepare('INSERT INTO t (who) VALUES (?)').run('impatient')).toThrow(
      /database is locked/,
    );
    impatient.close();

    const driver = new NodeSqlDriver(file);
    // `batch` begins with an immediate transaction, so it blocks here; the 1500 ms hold fits
    // within the driver's 5000 ms busy time-out.
    await driver.batch([{ sql: 'INSERT INTO t (who) VALUES (?)', params: ['driver'] }]);
    expect(await driver.query('SELECT who FROM t ORDER BY n')).toEqual([
      { who: 'holder' },
      { who: 'driver' },
    ]);
    await driver.close();
    expect(await exited).toBe(0);
  });
});
