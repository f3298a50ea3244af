// The two observable values through which a refresh tells the screens about its outcome. Kept apart from
// the refresh itself: the screens read them from their first frame, the refresh code (the clients of the
// university's systems) is loaded only when a refresh starts.
import { ValueNotifier } from './value_notifier';

/** The time of the last successful refresh: screens that show stored data reload when it changes. */
export const refreshTimeNotifier = new ValueNotifier<Date>(() => new Date());

/** True while the main page is to warn that the stored data are old; the main page sets it back. */
export const showOutdatedDataWarningNotifier = new ValueNotifier<boolean>(() => false);
