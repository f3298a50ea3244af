// The class detail page's state holder lives as long as the app: made on first use for the student then
// signed in; the details of the last class stay until the next one has loaded.
import { ResourceRepository } from '../../../application/resource_repository';
import { currentUserId } from '../../../application/preferences';
import { ClassDetailPageNotifier } from './class_detail_notifier';

let notifier: ClassDetailPageNotifier | null = null;

export function classDetailPageNotifier(): ClassDetailPageNotifier {
  return (notifier ??= new ClassDetailPageNotifier(new ResourceRepository(currentUserId() ?? '')));
}
