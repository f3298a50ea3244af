import { describe, expect, it } from 'vitest';
import { type KeyHolder, LocalStorageKeyValueStore, type StorageLike, WebCryptoSecureStore } from './stores';

class MapStorage implements StorageLike {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    // An index past the end gives undefined, turned into null as Web Storage does.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

class MemoryKeyHolder implements KeyHolder {
  key: CryptoKey | null = null;
  async get() {
    return this.key;
  }
  async putIfAbsent(k: CryptoKey) {
    // The first key stays and is answered to later callers, which is the contract of KeyHolder.
    this.key ??= k;
    return this.key;
  }
}

describe('browser preference store', () => {
  it('gives back every value with its type and skips entries that are not its own or unreadable', async () => {
    const storage = new MapStorage();
    const store = new LocalStorageKeyValueStore(storage);
    await store.set('castrated', false);
    await store.set('year', 2024);
    await store.set('majorGpa', 3.5);
    await store.set('userId', '3200100001');
    await store.set('gone', 'x');
    await store.remove('gone');
    // "{" fails to parse under the right prefix; the next entry is valid JSON, so its missing
    // prefix alone keeps it out.
    storage.setItem('brisa.pref.broken', '{');
    storage.setItem('other-app', '"x"');
    expect(await new LocalStorageKeyValueStore(storage).load()).toEqual({
      castrated: false,
      year: 2024,
      majorGpa: 3.5,
      userId: '3200100001',
    });
  });
});

describe('browser secure store', () => {
  it('keeps only ciphertext, under a key that cannot be exported, and reads it back', async () => {
    const storage = new MapStorage();
    const holder = new MemoryKeyHolder();
    await new WebCryptoSecureStore(storage, holder).set('password', 'brisa-demo');
    expect([...storage.map.values()].join()).not.toContain('brisa-demo');
    expect(holder.key?.extractable).toBe(false);
    expect(await new WebCryptoSecureStore(storage, holder).get('password')).toBe('brisa-demo');
    expect(await new WebCryptoSecureStore(storage, holder).get('absent')).toBeNull();
  });

  it('reads a moved, altered or orphaned ciphertext as absent and drops it', async () => {
    const storage = new MapStorage();
    const holder = new MemoryKeyHolder();
    const store = new WebCryptoSecureStore(storage, holder);
    await store.set('password', 'secret');
    const sealed = storage.getItem('brisa.secure.password')!;

    storage.setItem('brisa.secure.other', sealed);
    expect(await store.get('other')).toBeNull();
    expect(storage.getItem('brisa.secure.other')).toBeNull();

    // Swapping the first base64 character keeps the length but changes the first nonce byte, so
    // AES-GCM authentication fails.
    storage.setItem('brisa.secure.password', `${sealed[0] === 'A' ? 'B' : 'A'}${sealed.slice(1)}`);
    expect(await store.get('password')).toBeNull();

    // The failed read above removed the entry, so it is stored again before trying an empty key
    // holder, for which the store generates a different key.
    await store.set('password', 'secret');
    expect(await new WebCryptoSecureStore(storage, new MemoryKeyHolder()).get('password')).toBeNull();
    expect(storage.getItem('brisa.secure.password')).toBeNull();
  });
});
