import type { Platform } from './types';

export type * from './types';
export { TRANSPORT_ERROR_KINDS, TransportError } from './errors';
export { MAX_BODY_BYTES, REQUEST_DEADLINE_MS } from './limits';

let current: Platform | null = null;

/** Installs the adapters of this runtime. Called once per process (tests may call it again in set-up). */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The adapters of this runtime; using them before `setPlatform` is a programming error. */
export function platform(): Platform {
  if (current === null) throw new Error('platform() used before setPlatform()');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
