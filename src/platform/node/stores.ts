import {
  close,
  existsSync,
  fsync,
  mkdir,
  open,
  readFileSync,
  rename,
  renameSync,
  rm,
  writeFile,
} from 'node:fs';
import { dirname } from 'node:path';
import { promisify } from 'node:util';
import type { KeyValueStore, PrefValue, SecureStore } from '../types';

/** Told when a store's file could not be read and was set aside: its path, where it is kept, and why. */
export type DamagedFileListener = (path: string, keptAs: string, error: unknown) => void;

/** A stamp for the name of a file set aside: local date and time, to the second. */
function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/**
 * A JSON object kept in one file, readable by its owner only, written atomically: a temporary file, flushed
 * to the disk, then renamed over the old one (so a crash or power loss leaves the old or the new content,
 * never an empty or half-written file). A file that cannot be read is not overwritten: it is set aside
 * (kept beside, under a new name), reported, and the store starts empty.
 */
class JsonFile<V> {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly onDamaged?: DamagedFileListener,
  ) {}

  read(): Record<string, V> {
    if (!existsSync(this.path)) return {};
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (e) {
      // Unreadable for now (permissions, a disk error): not a reason to replace what it holds.
      throw new Error(`${this.path} cannot be read: ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, V>;
      throw new Error('the file holds no JSON object');
    } catch (e) {
      this.setAside(e);
      return {};
    }
  }

  private setAside(error: unknown): void {
    let kept = `${this.path}.damaged-${stamp(new Date())}`;
    for (let n = 2; existsSync(kept); n++) kept = `${this.path}.damaged-${stamp(new Date())}-${n}`;
    renameSync(this.path, kept);
    console.log(`[ERROR] ${this.path} could not be read; it is kept as ${kept} and the store starts empty`);
    this.onDamaged?.(this.path, kept, error);
  }

  /**
   * Applies a change to the file; changes are applied one after another in the order made. Changes made
   * while a write is under way are written together by the next one (a refresh sets several preferences
   * in a row), and the disk work runs off the event loop: the flush to the disk takes milliseconds, far more
   * than the change. Each change's promise settles once a write holding it is on the disk.
   */
  update(change: (data: Record<string, V>) => void): Promise<void> {
    if (this.waiting === null) {
      const changes: Array<(data: Record<string, V>) => void> = [];
      const written = this.chain.then(() => {
        this.waiting = null;
        return this.write(changes);
      });
      this.waiting = { changes, written };
      this.chain = written.catch(() => undefined);
    }
    this.waiting.changes.push(change);
    return this.waiting.written;
  }

  /** The changes not yet begun to be written, and the write that will take them. */
  private waiting: { changes: Array<(data: Record<string, V>) => void>; written: Promise<void> } | null =
    null;

  private async write(changes: ReadonlyArray<(data: Record<string, V>) => void>): Promise<void> {
    const data = this.read();
    for (const change of changes) change(data);
    const folder = dirname(this.path);
    await fs.mkdir(folder, { recursive: true });
    const tmp = `${this.path}.${process.pid}.tmp`;
    // A left-over temporary file would keep its own mode: start afresh.
    await fs.rm(tmp, { force: true });
    const fd = await fs.open(tmp, 'wx', 0o600);
    try {
      await fs.writeFile(fd, JSON.stringify(data));
      await fs.fsync(fd);
    } finally {
      await fs.close(fd);
    }
    await fs.rename(tmp, this.path);
    await syncDirectory(folder);
  }
}

/** The callback functions of the file system as promises. */
const fs = {
  mkdir: promisify(mkdir),
  rm: promisify(rm),
  open: promisify(open),
  writeFile: promisify(writeFile),
  fsync: promisify(fsync),
  close: promisify(close),
  rename: promisify(rename),
};

/** Flushes a directory's entries (the rename) to the disk, where the system allows it. */
async function syncDirectory(dir: string): Promise<void> {
  let fd: number | undefined;
  try {
    fd = await fs.open(dir, 'r');
    await fs.fsync(fd);
  } catch {
    // not every system opens or syncs directories
  } finally {
    if (fd !== undefined) await fs.close(fd).catch(() => undefined);
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, PrefValue>();
  async load(): Promise<Record<string, PrefValue>> {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: PrefValue): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class JsonFileKeyValueStore implements KeyValueStore {
  private readonly file: JsonFile<PrefValue>;
  constructor(path: string, onDamaged?: DamagedFileListener) {
    this.file = new JsonFile(path, onDamaged);
  }
  async load(): Promise<Record<string, PrefValue>> {
    return this.file.read();
  }
  set(key: string, value: PrefValue): Promise<void> {
    return this.file.update((d) => {
      d[key] = value;
    });
  }
  remove(key: string): Promise<void> {
    return this.file.update((d) => {
      delete d[key];
    });
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Credentials in a file readable by the owner only (Node has no system keychain to lean on). */
export class FileSecureStore implements SecureStore {
  private readonly file: JsonFile<string>;
  constructor(path: string, onDamaged?: DamagedFileListener) {
    this.file = new JsonFile(path, onDamaged);
  }
  async get(key: string): Promise<string | null> {
    return this.file.read()[key] ?? null;
  }
  set(key: string, value: string): Promise<void> {
    return this.file.update((d) => {
      d[key] = value;
    });
  }
  remove(key: string): Promise<void> {
    return this.file.update((d) => {
      delete d[key];
    });
  }
}
