// The preference store and the credential store of the phone.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, PrefValue, SecureStore } from '../types';

/** The one Preferences entry holding the whole preference map as JSON: a load is one bridge call. */
export const PREFS_KEY = 'brisa.prefs';
/** Set once the credential store has been checked after an install. */
export const INSTALLED_KEY = 'brisa.installed';
/** Every credential's name in the keychain / key store starts with this. */
export const SECRET_PREFIX = 'brisa_';

function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * The preference map in Preferences (SharedPreferences / UserDefaults), which holds strings only. The map
 * is read once; each change writes the whole map back, one after the other, so that two quick changes
 * cannot overtake each other and lose one.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private map: Record<string, PrefValue> | null = null;
  private writing: Promise<void> = Promise.resolve();

  async load(): Promise<Record<string, PrefValue>> {
    await this.writing;
    const { value } = await Preferences.get({ key: PREFS_KEY });
    const out: Record<string, PrefValue> = {};
    if (value !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        parsed = null;
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        console.log('[ERROR] the stored preferences are unreadable: starting from the defaults');
      } else {
        for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
          if (isPrefValue(v)) out[k] = v;
          else console.log(`[ERROR] preference "${k}" is unreadable and was skipped`);
        }
      }
    }
    this.map = { ...out };
    return out;
  }

  private async current(): Promise<Record<string, PrefValue>> {
    if (this.map === null) await this.load();
    return this.map!;
  }

  private write(change: (map: Record<string, PrefValue>) => void): Promise<void> {
    const next = this.writing.then(async () => {
      const map = { ...(await this.current()) };
      change(map);
      await Preferences.set({ key: PREFS_KEY, value: JSON.stringify(map) });
      this.map = map;
    });
    // A failed write fails its caller; the next one starts from what is stored.
    this.writing = next.catch(() => {
      this.map = null;
    });
    return next;
  }

  set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value))
      return Promise.reject(new TypeError(`preference "${key}" cannot hold this value`));
    return this.write((m) => {
      m[key] = value;
    });
  }

  remove(key: string): Promise<void> {
    return this.write((m) => {
      delete m[key];
    });
  }
}

/**
 * Credentials in the iOS keychain / the Android key store, readable after the first unlock (a refresh in
 * the background may need them) and never carried to another device. The iOS keychain keeps its items
 * when the app is deleted: on the first launch after an install (no mark in Preferences, which go with
 * the app) the items of a former install are cleared before anything is read.
 */
export class NativeSecureStore implements SecureStore {
  private ready: Promise<void> | null = null;

  private prepare(): Promise<void> {
    this.ready ??= (async () => {
      await SecureStorage.setKeyPrefix(SECRET_PREFIX);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
      const { value } = await Preferences.get({ key: INSTALLED_KEY });
      if (value === null) {
        await SecureStorage.clear();
        await Preferences.set({ key: INSTALLED_KEY, value: '1' });
        console.log('[INFO] first launch after an install: credentials of an earlier install were cleared');
      }
    })().catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    await this.prepare();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }
}
