// The stored copy of what the home cards drew from the database, and the rule that keeps it from ever
// being older than the data: every write to the database drops the copy before the write is handed to
// the database, and a copy is stored only from reads that no write has followed. A start that finds a copy
// can draw the cards from it while the database opens; a start that finds none waits for the reads.
import { platform } from '../platform';
import { isPrefsReady, prefs } from './prefs';

let writes = 0;
/** This process may have a copy stored (it stored one, or another run of the app may have left one). */
let mayBeStored = true;

/** The number of writes handed to the database by this process so far. */
export function dataWriteCount(): number {
  return writes;
}

/** Called for every write, before it is handed to the database: the stored copy is dropped. */
export function noteDataWrite(): void {
  writes += 1;
  if (!mayBeStored) return;
  mayBeStored = false;
  if (isPrefsReady()) {
    void prefs.remove('homeCards');
    return;
  }
  // A context that writes before its preferences are loaded still removes the stored copy.
  try {
    void platform()
      .keyValue.remove('homeCards')
      .catch(() => undefined);
  } catch {
    // no platform: nothing can be stored either
  }
}

/** The stored copy, as stored; undefined when there is none (or the preferences are not loaded). */
export function storedHomeCards(): string | undefined {
  return isPrefsReady() ? prefs.getString('homeCards') : undefined;
}

/**
 * Stores `text` as the copy when no write was handed to the database since `writesAtRead` (the count when
 * the reads it was made from were sent); gives whether it was stored.
 */
export function storeHomeCards(text: string, writesAtRead: number): boolean {
  if (writes !== writesAtRead || !isPrefsReady()) return false;
  mayBeStored = true;
  void prefs.setString('homeCards', text);
  return true;
}

/** Test hook: a process that has not written yet. */
export function resetHomeCardsStoreForTests(): void {
  writes = 0;
  mayBeStored = true;
}
