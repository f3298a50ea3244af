import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { KeyValueStore, PrefValue, SecureStore } from '../types';

/** A JSON object kept in one file, written atomically (temporary file, then rename). */
class JsonFile<V> {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly mode: number,
  ) {}

  read(): Record<string, V> {
    if (!existsSync(this.path)) return {};
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.path, 'utf8'));
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, V>)
        : {};
    } catch {
      return {};
    }
  }

  /** Applies a change to the file; changes are applied one after another in the order made. */
  update(change: (data: Record<string, V>) => void): Promise<void> {
    const next = this.chain.then(() => {
      const data = this.read();
      change(data);
      mkdirSync(dirname(this.path), { recursive: true });
      const tmp = `${this.path}.${process.pid}.tmp`;
      writeFileSync(tmp, JSON.stringify(data), { mode: this.mode });
      renameSync(tmp, this.path);
    });
    this.chain = next.catch(() => undefined);
    return next;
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
  constructor(path: string) {
    this.file = new JsonFile(path, 0o644);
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
  constructor(path: string) {
    this.file = new JsonFile(path, 0o600);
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
