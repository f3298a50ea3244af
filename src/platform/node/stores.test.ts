// The preference and credential files of the Node platform: a damaged file is kept aside and reported, not
// silently replaced; writes reach the disk before they replace the old file; the files are the owner's.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { createNodePlatform as Create } from './index';

// Records the order of the file operations of a write.
const calls = vi.hoisted((): string[] => []);
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof fs>();
  return {
    ...real,
    fsync: (fd: number, done: (e: NodeJS.ErrnoException | null) => void) => {
      calls.push('fsync');
      real.fsync(fd, done);
    },
    rename: (from: fs.PathLike, to: fs.PathLike, done: (e: NodeJS.ErrnoException | null) => void) => {
      calls.push(`rename ${String(to).split('/').pop()}`);
      real.rename(from, to, done);
    },
  };
});

// The set-up of every test file has loaded the stores already, with the file system unmocked.
let createNodePlatform: typeof Create;
beforeAll(async () => {
  vi.resetModules();
  ({ createNodePlatform } = await import('./index'));
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brisa-stores-'));
  calls.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe.each([
  ['prefs.json', 'the preference store'],
  ['secure.json', 'the credential store'],
])('%s (%s)', (name) => {
  const write = async (key: string, value: string) => {
    const p = createNodePlatform({ dataDir: dir });
    if (name === 'prefs.json') await p.keyValue.set(key, value);
    else await p.secure.set(key, value);
    return p;
  };

  it('keeps a damaged file aside, reports it, and starts empty', async () => {
    writeFileSync(join(dir, name), '{"userId": "3200100001", "passw');
    const p = createNodePlatform({ dataDir: dir });
    const loaded = name === 'prefs.json' ? await p.keyValue.load() : await p.secure.get('userId');
    expect(loaded === null || Object.keys(loaded).length === 0).toBe(true);
    const kept = readdirSync(dir).filter((f) => f.startsWith(`${name}.damaged-`));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dir, kept[0]!), 'utf8')).toBe('{"userId": "3200100001", "passw');
    expect(p.crash.exceptions()).toHaveLength(1);
    expect(String(p.crash.exceptions()[0])).toContain(kept[0]);
    // The next write makes a new file and leaves the kept one alone.
    await write('k', 'v');
    expect(JSON.parse(readFileSync(join(dir, name), 'utf8'))).toEqual({ k: 'v' });
    expect(readFileSync(join(dir, kept[0]!), 'utf8')).toBe('{"userId": "3200100001", "passw');
  });

  it('writes changes made together in order, as one write to the disk', async () => {
    const p = createNodePlatform({ dataDir: dir });
    const store = name === 'prefs.json' ? p.keyValue : p.secure;
    const writes = [store.set('a', '1'), store.set('a', '2'), store.set('b', '3'), store.remove('a')];
    writes.push(store.set('c', '4'));
    await Promise.all(writes);
    expect(JSON.parse(readFileSync(join(dir, name), 'utf8'))).toEqual({ b: '3', c: '4' });
    // Made in one turn of the event loop, they are one write to the disk.
    expect(calls.filter((c) => c.startsWith('rename'))).toHaveLength(1);
    // A change made once that write is under way waits for it and goes in the next.
    const first = store.set('d', '5');
    await new Promise((r) => setImmediate(r));
    const second = store.set('d', '6');
    await Promise.all([first, second]);
    expect(JSON.parse(readFileSync(join(dir, name), 'utf8'))).toEqual({ b: '3', c: '4', d: '6' });
  });

  it('flushes a write to the disk before it replaces the file, and makes it the owner’s only', async () => {
    await write('k', 'v');
    expect(calls.slice(0, 2)).toEqual(['fsync', `rename ${name}`]);
    expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
  });
});
