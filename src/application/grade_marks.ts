// Whether the GPA card shows its numbers now (its eye is open): the new-grade notice names the marks only
// then. Not stored: every run starts with the numbers hidden, as the card does.
import { ValueNotifier } from './value_notifier';

export const gradeMarksShownNotifier = new ValueNotifier<boolean>(() => false);
