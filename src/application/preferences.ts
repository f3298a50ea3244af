// The preferences as the screens and the refresh read and write them: the typed handle (one schema of every
// key with its type and start value) and the signed-in student. The store itself lives in persist/prefs.ts.
export {
  AccountMap,
  currentUserId,
  isPrefsReady,
  onAccountChange,
  PREF_SCHEMA,
  prefs,
  secretsReady,
  updateSharedPreferences,
  type AccountMapKey,
  type PrefKey,
  type PrefKeyOf,
  type PrefValueOf,
} from '../persist/prefs';
