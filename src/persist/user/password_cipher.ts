// Encryption of the password column of the user table. The key is an AES-256-GCM key made on first use and
// kept, base64-encoded, in the platform's protected credential storage under PASSWORD_KEY_NAME; the
// database file alone never reveals a password.
//
// Stored text format: "v1:" + base64(12-byte IV) + ":" + base64(ciphertext with its 16-byte tag).
// The student number is bound as additional authenticated data, so a sealed password copied into the
// row of another account does not open.

import { platform } from '../../platform';
import type { SecureStore } from '../../platform/types';

/** Text as stored in the password column; never a plain password. */
export type SealedPassword = string & { readonly __sealed: unique symbol };

/** Name of the key entry in the protected credential storage. */
export const PASSWORD_KEY_NAME = 'brisa.userPasswordKey';

const PREFIX = 'v1:';
const IV_BYTES = 12;

const keys = new WeakMap<SecureStore, Promise<CryptoKey>>();

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available');
  return s;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function importKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (raw.length !== 32) throw new Error('the stored password key is damaged');
  return subtle().importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

async function loadOrCreateKey(store: SecureStore): Promise<CryptoKey> {
  const stored = await store.get(PASSWORD_KEY_NAME);
  if (stored !== null) return importKey(fromBase64(stored));
  const raw = new Uint8Array(32);
  globalThis.crypto.getRandomValues(raw);
  await store.set(PASSWORD_KEY_NAME, toBase64(raw));
  // Another process context may have made its key at the same moment: use whichever was stored last.
  const now = await store.get(PASSWORD_KEY_NAME);
  return importKey(now === null ? raw : fromBase64(now));
}

function key(): Promise<CryptoKey> {
  const store = platform().secure;
  let k = keys.get(store);
  if (!k) {
    k = loadOrCreateKey(store);
    keys.set(store, k);
    k.catch(() => keys.delete(store));
  }
  return k;
}

const encoder = new TextEncoder();

/** Seals a plain password for the row of `studentId`. */
export async function sealPassword(studentId: string, password: string): Promise<SealedPassword> {
  const iv = new Uint8Array(IV_BYTES);
  globalThis.crypto.getRandomValues(iv);
  const cipher = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(studentId) },
    await key(),
    encoder.encode(password),
  );
  return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}` as SealedPassword;
}

/** A stored password that cannot be read: its text is damaged, or its key is lost, damaged or another. */
export class UnreadablePasswordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadablePasswordError';
  }
}

/**
 * Opens a sealed password of the row of `studentId`; fails with an `UnreadablePasswordError` when the text
 * is damaged or the key is another.
 */
export async function openPassword(studentId: string, sealed: string): Promise<string> {
  const parts = sealed.startsWith(PREFIX) ? sealed.slice(PREFIX.length).split(':') : [];
  let iv: Uint8Array<ArrayBuffer>;
  let data: Uint8Array<ArrayBuffer>;
  try {
    if (parts.length !== 2) throw new Error();
    iv = fromBase64(parts[0]!);
    data = fromBase64(parts[1]!);
    if (iv.length !== IV_BYTES) throw new Error();
  } catch {
    throw new UnreadablePasswordError('the stored password is not in a known format');
  }
  let k: CryptoKey;
  try {
    k = await key();
  } catch (e) {
    throw new UnreadablePasswordError(`the password key cannot be read: ${(e as Error).message}`);
  }
  try {
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(studentId) },
      k,
      data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new UnreadablePasswordError('the stored password cannot be decrypted');
  }
}
