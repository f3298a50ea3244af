// The class detail page's state holder lives as long as the app: made on first use for the student then
// signed in; the details of the last class stay until the next one has loaded. After a switch to another
// account the next use makes a new one for that student.
import { currentUserId } from '../../../application/preferences';
import { ResourceRepository } from '../../../application/resource_repository';
import { ClassDetailPageNotifier } from './class_detail_notifier';

let held: { userId: string; notifier: ClassDetailPageNotifier } | null = null;

export function classDetailPageNotifier(): ClassDetailPageNotifier {
  const userId = currentUserId() ?? '';
  if (held === null || held.userId !== userId) {
    held = { userId, notifier: new ClassDetailPageNotifier(new ResourceRepository(userId)) };
  }
  return held.notifier;
}
