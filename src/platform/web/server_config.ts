// The settings the local server hands the app at start-up: the same BRISA_* values that its relay is
// restricted to, so one build works against the simulated campus on any port or against real servers.
import { type Config, overrideConfig } from '../../config';
import { CONFIG_PATH } from './relay_protocol';

/** The settings the server may hand over. */
export const SERVED_SETTINGS = [
  'casBase',
  'zdbkBase',
  'appserviceBase',
  'yjsyBase',
  'homePage',
  'backendBase',
  'sentryDsn',
  'defaultAvatar',
  'networkCheckMs',
] as const satisfies ReadonlyArray<keyof Config>;

/** The settings of the server's JSON answer that are usable; anything else is left out. */
export function readServedSettings(v: unknown): Partial<Config> {
  const out: Partial<Config> = {};
  if (v === null || typeof v !== 'object') return out;
  for (const key of SERVED_SETTINGS) {
    const value = (v as Record<string, unknown>)[key];
    if (key === 'networkCheckMs') {
      if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) out[key] = value;
    } else if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** The id of the script element in which the server hands the settings over with the page itself. */
export const SETTINGS_ELEMENT_ID = 'brisa-settings';

/**
 * Applies the settings of the server that served the app: those it put into the page, else those at
 * `CONFIG_PATH`. Without either (the app was served by something else) the build's settings stay in force.
 */
export async function applyServerConfig(
  fetchImpl: typeof fetch = (i, init) => fetch(i, init),
): Promise<boolean> {
  const inline = typeof document === 'undefined' ? null : document.getElementById(SETTINGS_ELEMENT_ID);
  if (inline?.textContent) {
    try {
      overrideConfig(readServedSettings(JSON.parse(inline.textContent)));
      return true;
    } catch {
      console.log('[INFO] the settings in the page are unreadable; asking the server');
    }
  }
  try {
    const res = await fetchImpl(CONFIG_PATH, { cache: 'no-store', credentials: 'omit' });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const served = readServedSettings(await res.json());
    overrideConfig(served);
    return true;
  } catch (e) {
    console.log(
      `[INFO] the server gave no settings (${e instanceof Error ? e.message : String(e)}); the build's settings apply`,
    );
    return false;
  }
}
