import { platform } from '../platform';
import type { PrefValue } from '../platform/types';

/** Keys kept in the platform's protected credential storage instead of the plain preference file. */
const SECURE_KEYS = new Set(['password']);

/**
 * The process-wide preference handle. Reads are synchronous over an in-memory copy; a write is visible to
 * every later read at once and is persisted in the background (the returned promise settles when it is on
 * disk; callers may ignore it).
 */
export class Prefs {
  private readonly values = new Map<string, PrefValue>();
  private pending: Promise<void> = Promise.resolve();

  /** @internal filled by `initSharedPreferences`. */
  constructor(entries: Record<string, PrefValue>) {
    for (const [k, v] of Object.entries(entries)) this.values.set(k, v);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`preference "${key}" wants an integer`);
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() =>
      SECURE_KEYS.has(key) ? platform().secure.remove(key) : platform().keyValue.remove(key),
    );
  }

  /** Settles when every write made so far is persisted. */
  flush(): Promise<void> {
    return this.pending;
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(() =>
      SECURE_KEYS.has(key) ? platform().secure.set(key, String(value)) : platform().keyValue.set(key, value),
    );
  }

  /** Persists in the order written; a failed write is logged and does not stop later ones. */
  private persist(op: () => Promise<void>): Promise<void> {
    const next = this.pending.then(op);
    this.pending = next.catch((e: unknown) => {
      console.log(`[ERROR] preference write failed: ${e instanceof Error ? e.message : String(e)}`);
    });
    return this.pending;
  }
}

let handle: Prefs | null = null;

function current(): Prefs {
  if (handle === null) throw new Error('prefs used before initSharedPreferences()');
  return handle;
}

/** The process-wide preference handle; using it before `initSharedPreferences` is a programming error. */
export const prefs: Prefs = new Proxy({} as Prefs, {
  get(_target, prop) {
    const h = current();
    const v = Reflect.get(h, prop, h) as unknown;
    return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(h) : v;
  },
});

export function isPrefsReady(): boolean {
  return handle !== null;
}

/** The start values written by `initSharedPreferences` when the key is absent, in this order. */
export const PREF_DEFAULTS: ReadonlyArray<[string, boolean]> = [
  ['castrated', true],
  ['isCheckUpdateEveryDay', true],
  ['isSyncEveryDay', true],
  ['isNeedUpdate', false],
  ['getScore', true],
];

/** The installed version: version name, ".", build number (4.1.0 and 12 give "4.1.0.12"). */
export async function getAppVersion(): Promise<string> {
  const app = platform().app;
  return `${await app.versionName()}.${await app.buildNumber()}`;
}

/**
 * Obtains the store, sets `prefs` (once per process), writes "version" and the five defaults that are
 * absent. Completes when all of it is persisted.
 */
export async function initSharedPreferences(): Promise<void> {
  if (handle !== null) throw new Error('prefs is already set in this process');
  const stored = await platform().keyValue.load();
  const entries: Record<string, PrefValue> = { ...stored };
  for (const key of SECURE_KEYS) {
    delete entries[key];
    const secret = await platform().secure.get(key);
    if (secret !== null) entries[key] = secret;
  }
  handle = new Prefs(entries);
  await handle.setString('version', await getAppVersion());
  for (const [key, value] of PREF_DEFAULTS) {
    if (!handle.containsKey(key)) await handle.setBool(key, value);
  }
}

/** Writes "userId" and then "password" (into the protected store); returns without waiting for disk. */
export function updateSharedPreferences(userId: string, password: string): void {
  void prefs.setString('userId', userId);
  void prefs.setString('password', password);
}

/** Forgets the handle, as a new process would start. Only for tests and the in-process background context. */
export function resetPrefsForTests(): void {
  handle = null;
}
