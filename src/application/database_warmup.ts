// Opening the database ahead of its first real use, and what the app hears of a file it cannot use.
import { brisav4Db, NewerDatabaseException, type RecoveryNotice } from '../persist/database';
import { Errors } from './errors';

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

/** Settles once every statement sent to the database so far has finished. */
export function databaseIdle(): Promise<void> {
  return brisav4Db.idle();
}
