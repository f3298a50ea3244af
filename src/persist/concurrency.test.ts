/*
 * Runs two separate Node processes against one SQLite file and then inspects the result through a
 * third, read-only connection. Real processes are used so that locking happens between independent
 * connections, as it would not with two calls in one thread. Each test gets its own temporary
 * directory, removed afterwards.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const WRITER = fileURLToPath(new URL('../test/concurrent_writer.ts', import.meta.url));

/**
 * Resolves with stdout and stderr combined, so stray error output also breaks the exact `done`
 * check. A writer killed by a signal has a null exit code and therefore rejects.
 */
function runWriter(dir: string, name: string, batches: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dir, name, String(batches)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${name} exited ${code}: ${out}`)),
    );
  });
}

describe('two process contexts on one database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brisa-conc-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('create the schema and write at the same time, and leave a consistent file', async () => {
    // Both start before either is awaited, so schema creation can overlap too.
    const outs = await Promise.all([runWriter(dir, 'app', 150), runWriter(dir, 'background', 150)]);
    expect(outs.map((o) => o.trim())).toEqual(['done', 'done']);

    const raw = new Database(join(dir, 'brisa.db'), { readonly: true });
    try {
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(raw.pragma('user_version', { simple: true })).toBe(2);
      const counts = raw
        .prepare(
          'SELECT "student_id" AS s, COUNT(*) AS n FROM "event_table" GROUP BY "student_id" ORDER BY 1',
        )
        .all();
      // 750 rows from 150 batches is five per batch; a batch lost to a lock conflict would lower
      // one count.
      expect(counts).toEqual([
        { s: 'app', n: 750 },
        { s: 'background', n: 750 },
      ]);
      expect(raw.prepare('SELECT "avatar_path" FROM "user_settings_table" ORDER BY 1').pluck().all()).toEqual(
        ['149', '149'],
      );
    } finally {
      // Closes the file before `afterEach` deletes its directory, even when an assertion fails.
      raw.close();
    }
  }, 60_000);
});
