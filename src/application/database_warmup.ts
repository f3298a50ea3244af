// Opening the database ahead of its first real use.
import { brisav4Db } from '../persist/database';

/**
 * Starts opening the database (it opens on its first statement) without waiting: a fresh background
 * context, or the first refresh after signing in, lets that happen while it waits on the network.
 */
export function openDatabaseEarly(): void {
  void brisav4Db.customSelect('SELECT 1').catch(() => undefined);
}
