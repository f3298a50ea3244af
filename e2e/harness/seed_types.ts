// The shape of a screen's seed as it crosses into the seed page: the rows of each table as their data
// access objects take them (dates as Date, enumeration members as the members themselves; they arrive as
// plain objects and are matched to the members again), the stored accounts and the preferences.
import type { CourseDO } from '../../src/persist/course/course_table';
import type { EventDO } from '../../src/persist/event/event_table';
import type { ExamDO } from '../../src/persist/exam/exam_table';
import type { ScoreDO } from '../../src/persist/score/score_table';
import type { SemesterDO } from '../../src/persist/semester/semester_table';
import type { ShiftDO } from '../../src/persist/shift/shift_table';
import type { StatisticsDO } from '../../src/persist/statistics/statistics_table';
import type { UpdateTimeDO } from '../../src/persist/updateTime/updateTime_table';
import type { UserSettingsDO } from '../../src/persist/user_settings/user_settings_table';

export type {
  CourseDO,
  EventDO,
  ExamDO,
  ScoreDO,
  SemesterDO,
  ShiftDO,
  StatisticsDO,
  UpdateTimeDO,
  UserSettingsDO,
};

import type { PrefKey, PrefValueOf } from '../../src/persist/prefs';

/** A preference value as the app stores it; null removes the key. */
export type SeedPrefValue = string | number | boolean | null;

/** Preferences by key, each of its key's type; null removes the key. */
export type SeedPrefs = { [K in PrefKey]?: PrefValueOf<K> | null };

/** The rows of a seed, table by table, ready for the data access objects. */
export interface PageSeedRows {
  /** Stored accounts (the account table); the password is sealed on the way in, as the app does. */
  accounts?: Array<{ id: string; password: string }>;
  userSettings?: UserSettingsDO[];
  semesters?: SemesterDO[];
  shifts?: ShiftDO[];
  courses?: CourseDO[];
  events?: EventDO[];
  exams?: ExamDO[];
  scores?: ScoreDO[];
  statistics?: StatisticsDO[];
  updateTimes?: UpdateTimeDO[];
}

/** What the seed page reads back after a refresh: every data row and every preference. */
export interface SeedDump {
  rows: Required<Omit<PageSeedRows, 'accounts' | 'userSettings'>>;
  prefs: SeedPrefs;
}
