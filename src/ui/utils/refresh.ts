// The refresh of all local data, as the refresh button, the pull-down of the home page, the exam card and
// the background task start it. Framework-free: it runs in the app, in the background context and in Node.
import { differenceInSeconds } from 'date-fns';
import { describeError, Errors, withTimeout } from '../../application/errors';
import { refreshTimeNotifier, showOutdatedDataWarningNotifier } from '../../application/refresh_notifiers';
import { databaseIdle, onDatabaseRecovered, openDatabaseEarly } from '../../application/database_warmup';
import { sendScheduleToHomeWidget } from '../../application/home_widget';
import { afterRefresh, requestReminderSync } from '../../application/reminder_triggers';
import { checkStoredPassword } from '../../application/sign_in_again';
import { config } from '../../config';
import { formatDateTime, parseDateTime } from '../../domain/dateTime';
import { AccountMap, currentUserId, type PrefKeyOf, prefs } from '../../application/preferences';
import { toastError, toastInfo } from './toast';

export { refreshTimeNotifier, showOutdatedDataWarningNotifier } from '../../application/refresh_notifiers';

/** A refresh that is not forced waits this long after the start of the previous one. */
export const REFRESH_THROTTLE_SECONDS = 10;
/** A full refresh is due when the last full success is this many whole days old. */
export const FULL_REFRESH_DAYS = 7;
/** The data count as out of date when the last success is more than this many whole days old. */
export const OUTDATED_DAYS = 3;
/**
 * A refresh that has not ended after this long ends with the network error: each request is bounded on
 * its own, but a university system that answers every request slowly would otherwise hold the refresh
 * for as long as it likes. (Tests shorten it.) The network check's limit is a setting (one second).
 */
export const refreshLimits = { deadlineMs: 120_000, stopMs: 5_000 };

export const REFRESHING_TEXT = '正在刷新数据...';
export const REFRESH_SUCCESS_TEXT = '刷新成功';
export const NO_NETWORK_TEXT = '请联网后刷新';
/** Shown once a damaged database file was set aside and a new one started; a full refresh follows. */
export const DATABASE_RECOVERED_TEXT = '本地数据无法读取，已重建数据库，正在重新获取数据...';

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

/**
 * Whether the university's public home page answers within the network check's limit (one second unless
 * set otherwise), asked with a fresh client.
 */
export async function pingOK(): Promise<boolean> {
  try {
    // The limit bounds the whole request; each phase on its own may take all of it (the client would
    // otherwise give the connection only half of its limit).
    const limit = config().networkCheckMs;
    // Loaded with the first check, not with the screens that show the refresh's outcome.
    const { PlainHttpClient } = await import('../../application/plain_http_client');
    const client = new PlainHttpClient({ timeoutMs: 2 * limit });
    await withTimeout(client.get(config().homePage), limit, 'network check');
    return true;
  } catch {
    return false;
  }
}

const DAY_MS = 86_400_000;

/**
 * The whole days of real time from `earlier` to `later` (truncated toward zero): a day is 24 hours here,
 * whatever the wall clock did in between, so a week that spans a clock change is still 7 × 24 hours.
 */
export function elapsedWholeDays(later: Date, earlier: Date): number {
  return Math.trunc((later.getTime() - earlier.getTime()) / DAY_MS);
}

/**
 * The time of the last successful full refresh of each account, from "lastUpdateAllSuccessTimeByAccount".
 * The shared "lastUpdateAllSuccessTime" is written too, but an account's own entry decides: a full refresh
 * of one account on this phone says nothing about the past terms of another. An unreadable value counts
 * as no entry at all.
 */
const fullSuccessTimes = new AccountMap<string>('lastUpdateAllSuccessTimeByAccount', (v) =>
  typeof v === 'string' ? v : undefined,
);

/** The last successful full refresh of the account `userId` on this phone, if it had one. */
export function lastFullSuccessOf(userId: string): Date | undefined {
  const text = fullSuccessTimes.of(userId);
  return text === undefined ? undefined : parseDateTime(text);
}

/** Records `at` as the last successful full refresh of the account `userId`. */
export function setLastFullSuccessOf(userId: string, at: Date): Promise<void> {
  return fullSuccessTimes.set(userId, formatDateTime(at));
}

/**
 * Whether the account `userId` is due a full refresh at `now`: its own last full success is 7 or more
 * whole days old, or it never had one on this phone.
 */
export function fullRefreshDue(userId: string, now: Date = new Date()): boolean {
  const last = lastFullSuccessOf(userId);
  return last === undefined || elapsedWholeDays(now, last) >= FULL_REFRESH_DAYS;
}

/**
 * The refresh's result, or the network error once the refresh as a whole took too long. At the deadline
 * the refresh is called off through `cancel` (its requests end, its stores refuse to run), and the result
 * comes only once it has stopped and the statements it had already handed to the database have finished:
 * nothing of it is written after its failure is shown.
 */
async function withDeadline(
  refresh: Promise<Errors>,
  cancel: AbortController,
  outer?: AbortSignal,
): Promise<Errors> {
  // The caller's own limit (the time a background wake is given) ends the refresh the same way.
  const calledOff = new Promise<never>((_, reject) => {
    if (outer === undefined) return;
    const stop = () => reject(new Error('the refresh was called off'));
    if (outer.aborted) stop();
    else outer.addEventListener('abort', stop, { once: true });
  });
  calledOff.catch(() => undefined);
  try {
    return await withTimeout(Promise.race([refresh, calledOff]), refreshLimits.deadlineMs, 'refresh');
  } catch {
    if (outer?.aborted) log('[ERROR] the refresh was called off before it ended');
    else log(`[ERROR] the refresh did not end within ${refreshLimits.deadlineMs} ms`);
    cancel.abort();
    // Called off, the refresh ends at once; the bound is for a part of it that does not listen.
    await withTimeout(refresh, refreshLimits.stopMs, 'stopping the refresh').catch(() => undefined);
    await databaseIdle();
    return Errors.networkError;
  }
}

/** Raises the outdated-data warning when the last success is more than three whole days ago. */
export function informOutdatedData(lastSuccess: Date, now: Date = new Date()): void {
  if (elapsedWholeDays(now, lastSuccess) > OUTDATED_DAYS) showOutdatedDataWarningNotifier.value = true;
}

export interface RefreshOptions {
  /**
   * Calls the refresh off (a background wake whose time is up): it stops as at its deadline, and nothing
   * of it is written after that.
   */
  readonly signal?: AbortSignal;
}

/**
 * Brings the local data up to date: the throttle, the network check, the backend's two switches, a full
 * refresh when the last full success is a week old (otherwise the current and next semester), the
 * home-screen widget, the toasts and the stamps. Completes when done; never fails.
 */
export async function refreshAll(force = false, options: RefreshOptions = {}): Promise<void> {
  const run = (async () => {
    try {
      await _refreshAll(force, options.signal);
    } catch (e) {
      console.log(`[ERROR] refresh failed: ${describeError(e)}`);
    }
  })();
  running = run;
  await run;
  if (running === run) running = null;
}

/** The refresh under way, if any. */
let running: Promise<void> | null = null;
/** A damaged database was replaced by a new one: refreshes are full ones until one succeeds. */
let fullRefreshDemanded = false;
/** The notice of the replaced database is on screen and says that data are on the way. */
let recoveryNoticeShown = false;
/** How many times a damaged database was replaced in this process. */
let recoveries = 0;

// A new database in place of a damaged one holds no terms, classes or grades: the student is told, and a
// full refresh fetches them again (after the refresh under way, if one is).
onDatabaseRecovered(() => {
  fullRefreshDemanded = true;
  recoveryNoticeShown = true;
  recoveries++;
  // Also for a later process, should this one end before a full refresh succeeded.
  // The new database holds no account's terms: every account's next refresh is a full one.
  void prefs.remove('lastUpdateAllSuccessTime');
  void prefs.remove('lastUpdateAllSuccessTimeByAccount');
  toastInfo(DATABASE_RECOVERED_TEXT, 'long');
  const current = running;
  if (current === null) void refreshAll(true);
  else
    void current.then(() => {
      if (fullRefreshDemanded) void refreshAll(true);
    });
});

async function _refreshAll(force: boolean, outer?: AbortSignal): Promise<void> {
  const recoveriesAtStart = recoveries;
  log('Preparing');
  const userId = currentUserId();
  log('Starting');
  if (userId === undefined) return;
  // The clients of the university's systems are loaded now, beside the checks below: no screen needs them
  // before a refresh, so they are not part of the start of the app.
  const refreshCode = import('../../application/refresh_repository');
  refreshCode.catch(() => undefined);
  // Without its password the account cannot sign in anywhere: every request would fail. It signs in again.
  if (!(await checkStoredPassword())) {
    toastError(Errors.passwordUnreadable);
    return;
  }

  const lastUpdateTime = readStamp('lastUpdateTime');
  const lastUpdateSuccessTime = readStamp('lastUpdateSuccessTime');

  if (!force) {
    const elapsed = differenceInSeconds(new Date(), lastUpdateTime);
    // A stamp in the future (the clock was set back) does not block refreshing.
    if (elapsed >= 0 && elapsed < REFRESH_THROTTLE_SECONDS) {
      toastInfo(throttleText(REFRESH_THROTTLE_SECONDS - elapsed));
      return;
    }
  }

  // After a damaged database was replaced, its notice stays on screen: it says that data are on the way.
  if (!recoveryNoticeShown) toastInfo(REFRESHING_TEXT);
  recoveryNoticeShown = false;
  // The database opens on its first statement (in a fresh background context, or on the first refresh
  // after signing in): let that happen while the network check waits rather than after the logins.
  const opening = openDatabaseEarly();
  if (!(await pingOK())) {
    toastInfo(NO_NETWORK_TEXT);
    informOutdatedData(lastUpdateSuccessTime);
    return;
  }
  // A database this version cannot use (one written by a newer app) would fail every write of the refresh.
  const unusable = await opening;
  if (unusable !== null) {
    toastError(unusable);
    return;
  }

  const { RefreshRepository } = await refreshCode;
  // Called off before it asked the university anything: nothing to stop.
  if (outer?.aborted) return;
  // Calls off the refresh at its deadline.
  const cancel = new AbortController();
  const repository = new RefreshRepository(userId, prefs.getString('password') ?? '', cancel.signal);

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

  const full = fullRefreshDemanded || fullRefreshDue(userId, started);
  const result = await withDeadline(
    full ? repository.refreshAll() : repository.refreshRecent(),
    cancel,
    outer,
  );

  if (result === Errors.none) {
    await sendScheduleToHomeWidget();
    toastInfo(REFRESH_SUCCESS_TEXT);
    const done = new Date();
    void prefs.setString('lastUpdateSuccessTime', formatDateTime(done));
    if (full) {
      void prefs.setString('lastUpdateAllSuccessTime', formatDateTime(done));
      void setLastFullSuccessOf(userId, done);
      fullRefreshDemanded = false;
    }
    showOutdatedDataWarningNotifier.value = false;
    refreshTimeNotifier.value = done;
    // New grades are announced; the new data may have moved, added or dropped classes and exams.
    await afterRefresh(userId);
    return;
  }

  // A database replaced while this refresh ran took some of its writes along: the full refresh that follows
  // tells the outcome, not this one.
  if (recoveries !== recoveriesAtStart) {
    log(`the database was replaced during the refresh, which ended with ${result.message}`);
    return;
  }
  toastError(result);
  informOutdatedData(lastUpdateSuccessTime);
  if (result === Errors.accountError) {
    void prefs.remove('userId');
    void prefs.remove('password');
    // Signed out: the account's reminders are cancelled.
    requestReminderSync();
  }
}
