// The version check: the latest version the maker's backend publishes, the installed one, and whether an
// update is needed. The update screen and the background version task use it.
import type { CookieClient } from '../../application/cookie_dio';
import { DioException } from '../../application/errors';
import { PlainHttpClient } from '../../application/plain_http_client';
import { config } from '../../config';
import { prefs } from '../../application/preferences';

export const LATEST_VERSION_PATH = '/brisav4/latestVersion';
export const UPDATE_MESSAGE_PATH = '/brisav4/updateMessage';

/** How many characters of the backend's answer make the version text. */
export const VERSION_TEXT_LENGTH = 14;

export const client = new PlainHttpClient();

/**
 * The latest version the backend publishes: its answer without surrounding white space, cut to the first
 * 14 characters. An empty answer, a transport failure or an error status fails.
 */
export async function getLatestVersion(httpClient: PlainHttpClient): Promise<string> {
  const response = await httpClient.get(`${config().backendBase}${LATEST_VERSION_PATH}`);
  const text = response.text.trim();
  if (text === '') throw new Error('the backend published an empty version');
  return text.slice(0, VERSION_TEXT_LENGTH);
}

/** The installed version, as the start-up stored it in the preference "version". */
export function getCurrentVersion(): string {
  const version = prefs.getString('version');
  if (version === undefined) throw new Error('the preference "version" is not set');
  return version;
}

/**
 * Compares two dotted versions position by position: the leading digits of a position as a whole number
 * (so 12 comes after 9), then the rest of the position as text, code unit by code unit. A version that runs
 * out of positions first, all earlier ones equal, is the smaller (4.1.0 before 4.1.0.1). Gives a negative
 * number, 0 or a positive number as `a` is smaller than, equal to or greater than `b`.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const order = comparePosition(left[i]!, right[i]!);
    if (order !== 0) return order;
  }
  return Math.sign(left.length - right.length);
}

function comparePosition(a: string, b: string): number {
  const [, aDigits = '', aRest = ''] = /^(\d*)(.*)$/s.exec(a)!;
  const [, bDigits = '', bRest = ''] = /^(\d*)(.*)$/s.exec(b)!;
  if (aDigits !== '' && bDigits !== '') {
    const x = BigInt(aDigits);
    const y = BigInt(bDigits);
    if (x !== y) return x < y ? -1 : 1;
  } else if (aDigits !== bDigits) {
    // A position with a number sorts after one without.
    return aDigits === '' ? -1 : 1;
  }
  return aRest === bRest ? 0 : aRest < bRest ? -1 : 1;
}

/**
 * Whether the latest version is newer than the installed one (`compareVersions`), stored in
 * "isNeedUpdate"; gives (latest, current, update needed). A failure leaves "isNeedUpdate" as it was.
 */
export async function checkUpdateUtil(): Promise<[latest: string, current: string, needUpdate: boolean]> {
  const latest = await getLatestVersion(client);
  const current = getCurrentVersion();
  const needUpdate = compareVersions(latest, current) > 0;
  await prefs.setBool('isNeedUpdate', needUpdate);
  console.log(`[checkUpdateUtil] checkUpdateUtil: ${latest}, ${current}, ${needUpdate ? 'true' : 'false'}`);
  return [latest, current, needUpdate];
}

/** The change log of the latest version, asked with the update screen's cookie client. */
export async function getUpdateLog(cookieClient: CookieClient): Promise<string> {
  const response = await cookieClient.get(`${config().backendBase}${UPDATE_MESSAGE_PATH}`);
  if (response.status < 200 || response.status > 299) {
    throw new DioException('badResponse', `status ${response.status}`, `GET ${UPDATE_MESSAGE_PATH}`);
  }
  return response.text;
}
