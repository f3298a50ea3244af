/*
 * Builds real SQLite databases in memory, overwrites the start of their bytes with garbage and
 * checks that a rebuilt header makes them readable again. Each damaged copy must first be refused
 * by SQLite, so that the later success is due to the new header. A last case feeds in noise and
 * expects no header at all.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { hasValidHeader, HEADER_BYTES, rebuildHeader } from './sqlite_header';

/** A database file of `pageSize` bytes per page with 500 rows in two tables, as bytes. */
function fileWith(pageSize: number): Buffer {
  const db = new Database(':memory:');
  // The page size has to be set before the first table is created, since SQLite fixes it then.
  db.pragma(`page_size = ${pageSize}`);
  db.exec('CREATE TABLE "a" ("id" TEXT PRIMARY KEY, "v" TEXT); CREATE TABLE "b" ("n" INTEGER)');
  const insert = db.prepare('INSERT INTO "a" VALUES (?, ?)');
  for (let i = 0; i < 400; i++) insert.run(`row-${i}`, '数据'.repeat(i % 30));
  for (let i = 0; i < 100; i++) db.prepare('INSERT INTO "b" VALUES (?)').run(i);
  db.pragma('user_version = 2');
  const bytes = db.serialize();
  db.close();
  return bytes;
}

describe('rebuildHeader', () => {
  it.each([
    [1024, 32],
    [4096, 32],
    [65536, 32],
    [4096, HEADER_BYTES],
    [512, HEADER_BYTES],
  ])(
    'makes a file of %i-byte pages with %i garbage bytes at its start readable again',
    (pageSize, garbage) => {
      const file = fileWith(pageSize);
      const damaged = Buffer.from(file);
      // 32 bytes wipe the magic text and the page size at byte 16 but spare the text encoding at
      // 56; 100 wipe the whole header and stop just before the b-tree header that the page size is
      // found from.
      damaged.fill(0xa5, 0, garbage);
      expect(hasValidHeader(damaged)).toBe(false);
      expect(() => new Database(damaged).prepare('SELECT count(*) FROM "a"').get()).toThrow(/not a database/);

      const header = rebuildHeader(damaged.subarray(0, 65536), damaged.length);
      expect(header).not.toBeNull();
      const repaired = Buffer.from(damaged);
      repaired.set(header!, 0);
      const db = new Database(repaired);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('page_size', { simple: true })).toBe(pageSize);
      expect(db.prepare('SELECT count(*) AS n FROM "a"').get()).toEqual({ n: 400 });
      expect(db.prepare('SELECT "v" FROM "a" WHERE "id" = ?').get('row-29')).toEqual({
        v: '数据'.repeat(29),
      });
      expect(db.prepare('SELECT sum("n") AS s FROM "b"').get()).toEqual({ s: 4950 });
      db.close();
      // Where only the first 32 bytes were lost, the rest of the header (the schema version among it) stays.
      if (garbage === 32)
        expect(header!.subarray(32)).toEqual(new Uint8Array(file.subarray(32, HEADER_BYTES)));
    },
  );

  it('gives nothing for a first page that is no b-tree page of any size', () => {
    // Byte 100 comes to (100 * 7919) % 251 = 246, neither 0x0d nor 0x05, so every page size is
    // turned down at the page type.
    const noise = new Uint8Array(8192).map((_, i) => (i * 7919) % 251);
    expect(rebuildHeader(noise, noise.length)).toBeNull();
  });
});
