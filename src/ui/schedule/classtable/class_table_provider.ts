// The class table's state holder lives as long as the app: made on first use for the student then signed
// in, so that the table is there at once when the screen is opened again. After a switch to another
// account the next use makes a new one for that student.
import { currentUserId } from '../../../application/preferences';
import { ResourceRepository } from '../../../application/resource_repository';
import { ClassTablePageNotifier } from './class_table_notifier';

let held: { userId: string; notifier: ClassTablePageNotifier } | null = null;

export function classTablePageNotifier(): ClassTablePageNotifier {
  const userId = currentUserId() ?? '';
  if (held === null || held.userId !== userId) {
    held = { userId, notifier: new ClassTablePageNotifier(new ResourceRepository(userId)) };
  }
  return held.notifier;
}
