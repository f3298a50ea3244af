/*
 * Declares the settings row and its table; the student number is the key, so a student has one row
 * at most.
 */
import { Table, col } from '../table';

export type UserSettingsDO = {
  readonly studentId: string;
  readonly isSyncEveryDay: boolean;
  readonly avatarPath: string;
};

export const UserSettingsTable = new Table<UserSettingsDO>(
  'user_settings_table',
  {
    studentId: col.text('student_id'),
    isSyncEveryDay: col.bool('is_sync_every_day'),
    avatarPath: col.text('avatar_path'),
  },
  ['studentId'],
);
