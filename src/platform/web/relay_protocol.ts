// The wire form of the relay: the app in the browser hands one raw HTTP request to the local server, which
// performs it without following redirects and hands back everything a browser would hide (the status of
// a redirect, its Location, every Set-Cookie). Bodies travel base64-encoded.
import type { TransportErrorKind } from '../types';

/** Where the local server mounts the relay. */
export const RELAY_PATH = '/__relay';

/** Where the local server tells the app its settings (the hosts the relay forwards to, the DSN, ...). */
export const CONFIG_PATH = '/__brisa/config.json';

export interface RelayRequest {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  /** The body, base64; absent for none. */
  body?: string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

export type RelayAnswer =
  | { ok: true; status: number; headers: Array<[string, string]>; body: string }
  | { ok: false; error: { kind: TransportErrorKind | 'refused'; message: string } };

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
