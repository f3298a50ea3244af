// The accounts that have signed in on this phone (user table), their per-account settings (user-settings
// table) and the switch of the current account, named by the preference "userId". The crash reporter is
// told which student the following reports belong to.
import { config } from '../config';
import { platform } from '../platform';
import { prefs, updateSharedPreferences } from '../persist/prefs';
import { UnreadablePasswordError } from '../persist/user/password_cipher';
import { UserDao } from '../persist/user/user_dao';
import { signInAgain } from './sign_in_again';
import type { UserDO } from '../persist/user/user_table';
import { UserSettingsDao } from '../persist/user_settings/user_settings_dao';
import type { UserSettingsDO } from '../persist/user_settings/user_settings_table';

export type { UserDO, UserSettingsDO };

export class UserRepository {
  /** The current student id as read from the preferences by `setUser`; empty when none is stored. */
  userId = '';
  private readonly userDao = new UserDao();
  private readonly userSettingsDao = new UserSettingsDao();

  constructor() {
    this.setUser();
  }

  /** Re-reads the current student id and makes it the crash reporter's user. */
  setUser(): void {
    const crash = platform().crash;
    crash.setUser(null);
    try {
      this.userId = prefs.getString('userId') ?? '';
    } catch (e) {
      console.log(`Error: ${e instanceof Error ? e.message : String(e)}`);
    }
    crash.setUser(this.userId);
    crash.captureMessage('setUser');
  }

  /** The student ids of every account stored on the phone. */
  getUserList(): Promise<string[]> {
    return this.userDao.getUserList();
  }

  /** Stores the account, replacing a stored one with the same student id. */
  insertUser(user: UserDO): Promise<void> {
    return this.userDao.insertUser(user);
  }

  /** Deletes the account rows of that student id; gives how many there were. */
  deleteUser(studentId: string): Promise<number> {
    return this.userDao.deleteUser(studentId);
  }

  /**
   * Makes a stored account the current one: its id and password become the signed-in credentials. False,
   * and nothing changed, when no account with that id is stored; false too when its stored password cannot
   * be read, and the login page is asked to show that account (see `signInAgain`). This repository keeps its own `userId`;
   * callers make a new one for the new account.
   */
  async changeUsingUser(studentId: string): Promise<boolean> {
    let password: string | undefined;
    try {
      password = await this.userDao.getUserPassword(studentId);
    } catch (e) {
      if (!(e instanceof UnreadablePasswordError)) throw e;
      // The account is stored but cannot sign in: the login page asks for its password.
      await signInAgain(studentId);
      return false;
    }
    if (password === undefined) return false;
    updateSharedPreferences(studentId, password);
    return true;
  }

  /** The settings of the current account, or undefined; more than one row fails. */
  getUserSettings(): Promise<UserSettingsDO | undefined> {
    return this.userSettingsDao.getUserSettings(this.userId);
  }

  /** Stores the settings, replacing those of the same student. */
  insertUserSetting(settings: UserSettingsDO): Promise<void> {
    return this.userSettingsDao.insertUserSettings(settings);
  }

  /**
   * Creates or updates the settings of the current account: a new row gets daily sync off unless a value
   * is given and the default avatar; an existing row changes only its daily-sync flag, and only when a value
   * is given. Completes once the row has been read; the write is queued behind that read (so later reads
   * see it) and is not waited for. A failed write is logged, never left as an unhandled rejection.
   */
  async updateUserSetting(isSyncEveryDay?: boolean): Promise<void> {
    const stored = await this.userSettingsDao.getUserSettings(this.userId);
    const row: UserSettingsDO =
      stored === undefined
        ? {
            studentId: this.userId,
            isSyncEveryDay: isSyncEveryDay ?? false,
            avatarPath: config().defaultAvatar,
          }
        : { ...stored, isSyncEveryDay: isSyncEveryDay ?? stored.isSyncEveryDay };
    this.userSettingsDao.insertUserSettings(row).catch((e: unknown) => {
      console.log(`[ERROR] storing the user settings failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  }
}
