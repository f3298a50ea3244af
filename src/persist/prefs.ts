import { platform } from '../platform';
import type { PrefValue } from '../platform/types';

/** The kinds of value a preference holds. */
interface PrefTypes {
  bool: boolean;
  int: number;
  real: number;
  text: string;
}

interface PrefSpec {
  readonly type: keyof PrefTypes;
  /** What `initSharedPreferences` writes when the key is absent; without it the key stays absent. */
  readonly start?: boolean;
  /** Kept in the platform's protected credential storage instead of the plain preference file. */
  readonly secure?: true;
}

/**
 * Every preference key of the app, with the type of its value and its start value. The keys are the stored
 * names: changing one loses what students have stored under it.
 */
export const PREF_SCHEMA = {
  /** Student number of the active account; every database query is filtered by it. */
  userId: { type: 'text' },
  /** Unified-authentication password of the active account. */
  password: { type: 'text', secure: true },
  /** Installed version ("4.1.0.12"), written at every start. */
  version: { type: 'text' },
  /** Reduced mode: only the schedule features are offered. */
  castrated: { type: 'bool', start: true },
  isCheckUpdateEveryDay: { type: 'bool', start: true },
  isSyncEveryDay: { type: 'bool', start: true },
  /** A newer app version was found by the last check. */
  isNeedUpdate: { type: 'bool', start: false },
  /** Score and grade features are offered. */
  getScore: { type: 'bool', start: true },
  /** Local date-times of the last refresh attempt, success and full success. */
  lastUpdateTime: { type: 'text' },
  lastUpdateSuccessTime: { type: 'text' },
  lastUpdateAllSuccessTime: { type: 'text' },
  /**
   * The last full success of each account on this phone: a JSON object from student number to the
   * date-time text. The full-or-recent decision is taken on the active account's own entry.
   */
  lastUpdateAllSuccessTimeByAccount: { type: 'text' },
  /**
   * The reminder switches of each account on this phone: a JSON object from student number to that
   * account's switches (application/reminder_settings.ts).
   */
  reminderSettingsByAccount: { type: 'text' },
  /**
   * The grades each account already had: a JSON object from student number to the keys of its grades, so
   * that a refresh can tell a new grade (application/grade_notice.ts).
   */
  knownGradesByAccount: { type: 'text' },
  /** Academic year (its first calendar year) and half-year index of the current semester. */
  year: { type: 'int' },
  semester: { type: 'int' },
  /** The major figures of the account refreshed last (kept for older readers; see the next key). */
  majorCredit: { type: 'real' },
  majorGpa: { type: 'real' },
  /**
   * The major GPA and credits of each account on this phone: a JSON object from student number to
   * {"majorGpa": number, "majorCredit": number}. The GPA card shows the active account's own entry.
   */
  majorScoreByAccount: { type: 'text' },
  /**
   * What the home cards last drew from the database, for the signed-in account (a JSON object, see
   * application/home_cards_snapshot.ts); dropped by every write to the database.
   */
  homeCards: { type: 'text' },
  /** The fields of an event the editor has not saved yet. */
  unsaved_title: { type: 'text' },
  unsaved_location: { type: 'text' },
  unsaved_description: { type: 'text' },
  unsaved_frequency: { type: 'text' },
  unsaved_date: { type: 'text' },
  unsaved_start: { type: 'text' },
  unsaved_end: { type: 'text' },
  unsaved_start_date: { type: 'text' },
  unsaved_end_date: { type: 'text' },
} as const satisfies Record<string, PrefSpec>;

type Schema = typeof PREF_SCHEMA;

/** A preference key of the app. */
export type PrefKey = keyof Schema;

/** The type of the value of preference `K`. */
export type PrefValueOf<K extends PrefKey> = PrefTypes[Schema[K]['type']];

/** The keys whose values are of kind `T`. */
export type PrefKeyOf<T extends keyof PrefTypes> = {
  [K in PrefKey]: Schema[K]['type'] extends T ? K : never;
}[PrefKey];

function specOf(key: PrefKey): PrefSpec {
  return PREF_SCHEMA[key];
}

/** Whether `value` is of the kind the schema gives `key` (an integer for int, any number for real). */
function fits(key: PrefKey, value: PrefValue): boolean {
  switch (specOf(key).type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'text':
      return typeof value === 'string';
  }
}

const SECURE_KEYS: readonly PrefKey[] = (Object.keys(PREF_SCHEMA) as PrefKey[]).filter(
  (k) => specOf(k).secure === true,
);

/**
 * The process-wide preference handle. Reads are synchronous over an in-memory copy; a write is visible to
 * every later read at once and is persisted in the background (the returned promise settles when it is on
 * disk; callers may ignore it).
 */
export class Prefs {
  private readonly values = new Map<string, PrefValue>();
  private pending: Promise<void> = Promise.resolve();

  /** The keys set or removed through this handle: a secret read later does not overwrite them. */
  private readonly changed = new Set<string>();

  /** @internal filled by `initSharedPreferences`. */
  constructor(entries: Record<string, PrefValue>) {
    for (const [k, v] of Object.entries(entries)) this.values.set(k, v);
  }

  /** @internal a secret read from the protected store, unless the key was set or removed since. */
  fillSecret(key: PrefKey, value: string): void {
    if (!this.changed.has(key)) this.values.set(key, value);
  }

  containsKey(key: PrefKey): boolean {
    return this.values.has(key);
  }

  /** The value of `key`, or nothing when it is absent or stored with another type. */
  get<K extends PrefKey>(key: K): PrefValueOf<K> | undefined {
    const v = this.values.get(key);
    return v !== undefined && fits(key, v) ? (v as PrefValueOf<K>) : undefined;
  }

  /** Sets `key`; visible at once, persisted in the background (the promise settles when it is). */
  set<K extends PrefKey>(key: K, value: PrefValueOf<K>): Promise<void> {
    if (!fits(key, value)) throw new TypeError(`preference "${key}" wants a ${specOf(key).type} value`);
    return this.write(key, value);
  }

  getBool(key: PrefKeyOf<'bool'>): boolean | undefined {
    return this.get(key);
  }

  getInt(key: PrefKeyOf<'int'>): number | undefined {
    return this.get(key);
  }

  getDouble(key: PrefKeyOf<'real'>): number | undefined {
    return this.get(key);
  }

  getString(key: PrefKeyOf<'text'>): string | undefined {
    return this.get(key);
  }

  setBool(key: PrefKeyOf<'bool'>, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: PrefKeyOf<'int'>, value: number): Promise<void> {
    return this.set(key, value);
  }

  setDouble(key: PrefKeyOf<'real'>, value: number): Promise<void> {
    return this.set(key, value);
  }

  setString(key: PrefKeyOf<'text'>, value: string): Promise<void> {
    return this.set(key, value);
  }

  remove(key: PrefKey): Promise<void> {
    this.changed.add(key);
    this.values.delete(key);
    return this.persist(() =>
      SECURE_KEYS.includes(key) ? platform().secure.remove(key) : platform().keyValue.remove(key),
    );
  }

  /** Settles when every write made so far is persisted. */
  flush(): Promise<void> {
    return this.pending;
  }

  private write(key: PrefKey, value: PrefValue): Promise<void> {
    this.changed.add(key);
    this.values.set(key, value);
    return this.persist(() =>
      SECURE_KEYS.includes(key)
        ? platform().secure.set(key, String(value))
        : platform().keyValue.set(key, value),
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

/** The preferences that hold a JSON object from student number to one value of that account. */
export type AccountMapKey =
  | 'lastUpdateAllSuccessTimeByAccount'
  | 'reminderSettingsByAccount'
  | 'knownGradesByAccount'
  | 'majorScoreByAccount';

/**
 * One per-account preference: a JSON object from student number to a value, read through `read` (which gives
 * nothing for a value it does not accept, and may normalise the ones it does). Entries `read` refuses are
 * left out, and so dropped by the next write; an unreadable preference counts as no entry at all.
 */
export class AccountMap<T> {
  constructor(
    private readonly key: AccountMapKey,
    private readonly read: (value: unknown) => T | undefined,
  ) {}

  /** Every account's accepted entry. */
  all(): Record<string, T> {
    const text = prefs.getString(this.key);
    if (text === undefined) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return {};
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: [string, T][] = [];
    for (const [id, raw] of Object.entries(parsed as Record<string, unknown>)) {
      const value = this.read(raw);
      if (value !== undefined) out.push([id, value]);
    }
    return Object.fromEntries(out);
  }

  /** The entry of the account `userId`, if it has an accepted one. */
  of(userId: string): T | undefined {
    const all = this.all();
    return Object.hasOwn(all, userId) ? all[userId] : undefined;
  }

  /** Stores `value` as the entry of the account `userId`, keeping the other accounts' entries. */
  set(userId: string, value: T): Promise<void> {
    return prefs.setString(this.key, JSON.stringify({ ...this.all(), [userId]: value }));
  }

  /** Drops the entry of the account `userId`; writes nothing when it has none. */
  remove(userId: string): Promise<void> {
    const all = this.all();
    if (!Object.hasOwn(all, userId)) return Promise.resolve();
    delete all[userId];
    return prefs.setString(this.key, JSON.stringify(all));
  }
}

/** The start values written by `initSharedPreferences` when the key is absent, in the schema's order. */
export const PREF_DEFAULTS: ReadonlyArray<[PrefKeyOf<'bool'>, boolean]> = (
  Object.keys(PREF_SCHEMA) as PrefKey[]
).flatMap((k) => {
  const start = specOf(k).start;
  return start === undefined ? [] : [[k as PrefKeyOf<'bool'>, start]];
});

/** The installed version: version name, ".", build number (4.1.0 and 12 give "4.1.0.12"). */
export async function getAppVersion(): Promise<string> {
  const app = platform().app;
  return `${await app.versionName()}.${await app.buildNumber()}`;
}

let secretsRead: Promise<void> = Promise.resolve();

/**
 * Settles when the secrets of the protected store (the password) are in `prefs`. A reader of the password
 * waits for it: the app's start does not (see `initSharedPreferences`).
 */
export function secretsReady(): Promise<void> {
  return secretsRead;
}

/**
 * Obtains the store, sets `prefs` (once per process), writes "version" and the five defaults that are
 * absent. Completes when all of it is persisted. With `secretsLater` it does not wait for the protected
 * store (in the browser a key from IndexedDB and a decryption): the first screen needs no password, and
 * whoever reads one waits for `secretsReady()`. A secret that cannot be read there is absent.
 */
export async function initSharedPreferences(options: { secretsLater?: boolean } = {}): Promise<void> {
  if (handle !== null) throw new Error('prefs is already set in this process');
  const stored = await platform().keyValue.load();
  const entries: Record<string, PrefValue> = { ...stored };
  for (const key of SECURE_KEYS) delete entries[key];
  const h = new Prefs(entries);
  const secure = platform().secure;
  const read = (async () => {
    for (const key of SECURE_KEYS) {
      const secret = await secure.get(key);
      if (secret !== null) h.fillSecret(key, secret);
    }
  })();
  if (options.secretsLater !== true) await read;
  handle = h;
  secretsRead = read.catch((e: unknown) => {
    console.log(`[ERROR] the protected store cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  });
  await handle.setString('version', await getAppVersion());
  for (const [key, value] of PREF_DEFAULTS) {
    if (!handle.containsKey(key)) await handle.setBool(key, value);
  }
}

/**
 * The student number of the signed-in student: "userId" when it is stored and not empty, else nothing (no
 * student is signed in).
 */
export function currentUserId(): string | undefined {
  const userId = prefs.getString('userId');
  return userId === undefined || userId === '' ? undefined : userId;
}

const accountListeners = new Set<(userId: string) => void>();

/**
 * Calls `listener` with the new student id whenever another account becomes the signed-in one (a switch,
 * a newly added account); gives the function that stops it.
 */
export function onAccountChange(listener: (userId: string) => void): () => void {
  accountListeners.add(listener);
  return () => accountListeners.delete(listener);
}

/** Writes "userId" and then "password" (into the protected store); returns without waiting for disk. */
export function updateSharedPreferences(userId: string, password: string): void {
  const before = prefs.getString('userId');
  void prefs.setString('userId', userId);
  void prefs.setString('password', password);
  if (before !== userId) for (const listener of [...accountListeners]) listener(userId);
}

/** Forgets the handle, as a new process would start. Only for tests and the in-process background context. */
export function resetPrefsForTests(): void {
  handle = null;
  secretsRead = Promise.resolve();
}
