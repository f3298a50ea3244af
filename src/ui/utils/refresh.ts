// The refresh of all local data, as the refresh button, the pull-down of the home page, the exam card and
// the background task start it. Framework-free: it runs in the app, in the background context and in Node.
import { differenceInDays, differenceInSeconds } from 'date-fns';
import { describeError, Errors, withTimeout } from '../../application/errors';
import {
  RefreshRepository,
  refreshTimeNotifier,
  showOutdatedDataWarningNotifier,
} from '../../application/refresh_repository';
import { openDatabaseEarly } from '../../application/database_warmup';
import { sendScheduleToHomeWidget } from '../../application/home_widget';
import { PlainHttpClient } from '../../application/plain_http_client';
import { config } from '../../config';
import { formatDateTime, parseDateTime } from '../../domain/dateTime';
import { currentUserId, type PrefKeyOf, prefs } from '../../application/preferences';
import { toastError, toastInfo } from './toast';

export {
  RefreshRepository,
  refreshTimeNotifier,
  showOutdatedDataWarningNotifier,
} from '../../application/refresh_repository';

/** A refresh that is not forced waits this long after the start of the previous one. */
export const REFRESH_THROTTLE_SECONDS = 10;
/** A full refresh is due when the last full success is this many whole days old. */
export const FULL_REFRESH_DAYS = 7;
/** The data count as out of date when the last success is more than this many whole days old. */
export const OUTDATED_DAYS = 3;
/** The network check gives up after this long. */
export const PING_TIMEOUT_MS = 1000;

export const REFRESHING_TEXT = '正在刷新数据...';
export const REFRESH_SUCCESS_TEXT = '刷新成功';
export const NO_NETWORK_TEXT = '请联网后刷新';

/** The throttle toast for a wait of `seconds`. */
export function throttleText(seconds: number): string {
  return `刷新太频繁啦，请等待${seconds}秒后再刷新`;
}

const log = (line: string) => console.log(`[refreshAll] ${line}`);

/** A stored refresh stamp; an absent (or unreadable) one is 1 January 1970. */
function readStamp(key: PrefKeyOf<'text'>): Date {
  const text = prefs.getString(key);
  return (text === undefined ? undefined : parseDateTime(text)) ?? new Date(1970, 0, 1);
}

/** Whether the university's public home page answers within a second, asked with a fresh client. */
export async function pingOK(): Promise<boolean> {
  try {
    // The one second bounds the whole request; each phase on its own may take all of it (the client
    // would otherwise give the connection only half of its limit).
    const client = new PlainHttpClient({ timeoutMs: 2 * PING_TIMEOUT_MS });
    await withTimeout(client.get(config().homePage), PING_TIMEOUT_MS, 'network check');
    return true;
  } catch {
    return false;
  }
}

/** Raises the outdated-data warning when the last success is more than three whole days ago. */
export function informOutdatedData(lastSuccess: Date, now: Date = new Date()): void {
  if (differenceInDays(now, lastSuccess) > OUTDATED_DAYS) showOutdatedDataWarningNotifier.value = true;
}

/**
 * Brings the local data up to date: the throttle, the network check, the backend's two switches, a full
 * refresh when the last full success is a week old (otherwise the current and next semester), the
 * home-screen widget, the toasts and the stamps. Completes when done; never fails.
 */
export async function refreshAll(force = false): Promise<void> {
  try {
    await _refreshAll(force);
  } catch (e) {
    console.log(`[ERROR] refresh failed: ${describeError(e)}`);
  }
}

async function _refreshAll(force: boolean): Promise<void> {
  log('Preparing');
  const userId = currentUserId();
  log('Starting');
  if (userId === undefined) return;

  const lastUpdateTime = readStamp('lastUpdateTime');
  const lastUpdateSuccessTime = readStamp('lastUpdateSuccessTime');
  const lastUpdateAllSuccessTime = readStamp('lastUpdateAllSuccessTime');

  if (!force) {
    const elapsed = differenceInSeconds(new Date(), lastUpdateTime);
    // A stamp in the future (the clock was set back) does not block refreshing.
    if (elapsed >= 0 && elapsed < REFRESH_THROTTLE_SECONDS) {
      toastInfo(throttleText(REFRESH_THROTTLE_SECONDS - elapsed));
      return;
    }
  }

  toastInfo(REFRESHING_TEXT);
  // The database opens on its first statement (in a fresh background context, or on the first refresh
  // after signing in): let that happen while the network check waits rather than after the logins.
  openDatabaseEarly();
  if (!(await pingOK())) {
    toastInfo(NO_NETWORK_TEXT);
    informOutdatedData(lastUpdateSuccessTime);
    return;
  }

  const repository = new RefreshRepository(userId, prefs.getString('password') ?? '');

  const allowFull = (await repository.getAllowFullVersion()) ?? true;
  if (prefs.getBool('castrated') === false && !allowFull) {
    void prefs.setBool('castrated', true);
    toastError(Errors.forbidFullVersion);
    return;
  }

  const allowScore = (await repository.getAllowScore()) ?? true;
  if (prefs.getBool('getScore') === true && !allowScore) {
    void prefs.setBool('getScore', false);
    toastError(Errors.forbidScore);
  } else {
    void prefs.setBool('getScore', allowScore);
  }

  const started = new Date();
  void prefs.setString('lastUpdateTime', formatDateTime(started));

  const full = differenceInDays(started, lastUpdateAllSuccessTime) >= FULL_REFRESH_DAYS;
  const result = full ? await repository.refreshAll() : await repository.refreshRecent();

  if (result === Errors.none) {
    await sendScheduleToHomeWidget();
    toastInfo(REFRESH_SUCCESS_TEXT);
    const done = new Date();
    void prefs.setString('lastUpdateSuccessTime', formatDateTime(done));
    if (full) void prefs.setString('lastUpdateAllSuccessTime', formatDateTime(done));
    showOutdatedDataWarningNotifier.value = false;
    refreshTimeNotifier.value = done;
    return;
  }

  toastError(result);
  informOutdatedData(lastUpdateSuccessTime);
  if (result === Errors.accountError) {
    void prefs.remove('userId');
    void prefs.remove('password');
  }
}
