// The preference store and the protected credential store of the browser.
import type { KeyValueStore, PrefValue, SecureStore } from '../types';
import { base64ToBytes as fromBase64, bytesToBase64 as toBase64 } from './relay_protocol';

/** The part of the Web Storage API the stores use (localStorage in the app, a map in tests). */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export const PREF_PREFIX = 'brisa.pref.';
const SECRET_PREFIX = 'brisa.secure.';

function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

function keysWithPrefix(storage: StorageLike, prefix: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null && k.startsWith(prefix)) out.push(k);
  }
  return out;
}

/**
 * Preferences in localStorage, one entry per key ("brisa.pref.<key>"), each value as JSON so that
 * booleans, numbers and texts come back with their types. The app reads them once at start-up into its
 * in-memory copy; every change is written through at once.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: StorageLike = localStorage) {}

  async load(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (const k of keysWithPrefix(this.storage, PREF_PREFIX)) {
      const raw = this.storage.getItem(k);
      let value: unknown;
      try {
        value = raw === null ? undefined : JSON.parse(raw);
      } catch {
        value = undefined;
      }
      if (isPrefValue(value)) out[k.slice(PREF_PREFIX.length)] = value;
      else console.log(`[ERROR] preference "${k.slice(PREF_PREFIX.length)}" is unreadable and was skipped`);
    }
    return out;
  }

  /** Whether `key` is stored, read at once (before the preferences are loaded). */
  has(key: string): boolean {
    return this.storage.getItem(PREF_PREFIX + key) !== null;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value)) throw new TypeError(`preference "${key}" cannot hold this value`);
    this.storage.setItem(PREF_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREF_PREFIX + key);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The secure store

/** Where the store's AES key lives: a non-extractable CryptoKey object in IndexedDB. */
export interface KeyHolder {
  get(): Promise<CryptoKey | null>;
  /** Stores the key unless one is there already; answers the key that is stored afterwards. */
  putIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbKeyHolder implements KeyHolder {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName = 'brisa-keys',
    private readonly id = 'secure-store',
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available: credentials cannot be stored safely'));
        return;
      }
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another page of this app'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async get(): Promise<CryptoKey | null> {
    const db = await this.open();
    const v = await request(db.transaction('keys', 'readonly').objectStore('keys').get(this.id));
    return v instanceof CryptoKey ? v : null;
  }

  async putIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    try {
      await request(db.transaction('keys', 'readwrite').objectStore('keys').add(key, this.id));
      return key;
    } catch (e) {
      // Another page stored its key first: use that one.
      if (e instanceof DOMException && e.name === 'ConstraintError') {
        const stored = await this.get();
        if (stored) return stored;
      }
      throw e;
    }
  }
}

const IV_BYTES = 12;

/**
 * Credentials encrypted with AES-GCM under a non-extractable key that never leaves the browser's key
 * storage; the ciphertexts (a fresh nonce each, the entry's name as associated data so that entries
 * cannot be swapped) are kept in localStorage as "brisa.secure.<key>". A ciphertext that no longer
 * decrypts (its key was cleared with the site data) reads as absent and is dropped.
 */
export class WebCryptoSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: StorageLike = localStorage,
    private readonly holder: KeyHolder = new IndexedDbKeyHolder(),
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  /** Fetches the key now when a secret is stored, so that the first read does not wait for it. */
  prepare(): void {
    if (keysWithPrefix(this.storage, SECRET_PREFIX).length === 0) return;
    this.cryptoKey().catch(() => undefined);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.holder.get();
      if (stored) return stored;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return this.holder.putIfAbsent(fresh);
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const raw = this.storage.getItem(SECRET_PREFIX + key);
    if (raw === null) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      const bytes = fromBase64(raw);
      if (bytes.length <= IV_BYTES) throw new Error('too short');
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      console.log(`[ERROR] the stored secret "${key}" cannot be decrypted any more and was dropped`);
      this.storage.removeItem(SECRET_PREFIX + key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      ),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    this.storage.setItem(SECRET_PREFIX + key, toBase64(out));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(SECRET_PREFIX + key);
  }
}
