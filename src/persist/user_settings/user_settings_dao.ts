/*
 * Keeps one settings row per student number: writing goes through a batch in which a row with the
 * same key is replaced, and reading gives undefined when the student has no row.
 */
import { type BrisaV4Db, brisav4Db, where } from '../database';
import { type UserSettingsDO, UserSettingsTable } from './user_settings_table';

export class UserSettingsDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  /** Stores the settings, replacing those of the same student number. */
  insertUserSettings(settings: UserSettingsDO): Promise<void> {
    return this.db.batch((b) => b.insert(UserSettingsTable, settings, 'insertOrReplace'));
  }

  getUserSettings(studentId: string): Promise<UserSettingsDO | undefined> {
    return this.db.selectSingle(UserSettingsTable, {
      where: where.eq(UserSettingsTable.c.studentId, studentId),
    });
  }
}
