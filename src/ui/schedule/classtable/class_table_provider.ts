// The class table's state holder lives as long as the app: made on first use for the student then signed
// in, so that the table is there at once when the screen is opened again.
import { ResourceRepository } from '../../../application/resource_repository';
import { currentUserId } from '../../../application/preferences';
import { ClassTablePageNotifier } from './class_table_notifier';

let notifier: ClassTablePageNotifier | null = null;

export function classTablePageNotifier(): ClassTablePageNotifier {
  return (notifier ??= new ClassTablePageNotifier(new ResourceRepository(currentUserId() ?? '')));
}
