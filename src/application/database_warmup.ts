// Opening the database ahead of its first real use, and what the app hears of a file it cannot use.
import { config } from '../config';
import { brisav4Db, NewerDatabaseException, type RecoveryNotice } from '../persist/database';
import { currentUserId, isPrefsReady, prefs, secretsReady } from '../persist/prefs';
import { UserDao } from '../persist/user/user_dao';
import { UserSettingsDao } from '../persist/user_settings/user_settings_dao';
import { describeError, Errors } from './errors';

/**
 * Starts opening the database (it opens on its first statement) without waiting: a fresh background
 * context, or the first refresh after signing in, lets that happen while it waits on the network. Gives
 * the error value of a file this version cannot use at all (one written by a newer app), else null.
 */
export function openDatabaseEarly(): Promise<Errors | null> {
  return brisav4Db.customSelect('SELECT 1').then(
    () => null,
    (e: unknown) => (e instanceof NewerDatabaseException ? Errors.databaseTooNew : null),
  );
}

export type { RecoveryNotice };

/**
 * `listener` is told each time a damaged database file was set aside and a new database started in its
 * place (holding only the student's own events and accounts); gives the unsubscribe.
 */
export function onDatabaseRecovered(listener: (notice: RecoveryNotice) => void): () => void {
  return brisav4Db.onRecovered(listener);
}

/**
 * After a new database took the place of one that could not be used, the signed-in account is stored in it
 * again from the preferences where the salvage could not save its rows (an empty or unreadable file saves
 * nothing): the phone's account list and the account's settings hold at least the student signed in.
 */
export async function restoreSignedInAccount(): Promise<void> {
  if (!isPrefsReady()) return;
  await secretsReady();
  const userId = currentUserId();
  const password = prefs.getString('password');
  if (userId === undefined || password === undefined) return;
  const users = new UserDao();
  if (!(await users.getUserList()).includes(userId)) {
    await users.insertUser({ studentId: userId, studentPassword: password, isValid: true });
  }
  const settings = new UserSettingsDao();
  if ((await settings.getUserSettings(userId)) === undefined) {
    await settings.insertUserSettings({
      studentId: userId,
      isSyncEveryDay: prefs.getBool('isSyncEveryDay') ?? false,
      avatarPath: config().defaultAvatar,
    });
  }
}

// In every process that uses the database (the app and the background context both load this module).
brisav4Db.onRecovered(() => {
  restoreSignedInAccount().catch((e: unknown) => {
    console.log(`[ERROR] storing the signed-in account in the new database failed: ${describeError(e)}`);
  });
});

/** Settles once every statement sent to the database so far has finished. */
export function databaseIdle(): Promise<void> {
  return brisav4Db.idle();
}
