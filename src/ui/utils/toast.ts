import type { Errors } from '../../application/errors';
import { platform } from '../../platform';

/** How long a toast stays: short (the default) or long. */
export type ToastLength = 'short' | 'long';

/** Seconds a toast stays where the toast facility needs a number. */
export const TOAST_SECONDS: Readonly<Record<ToastLength, number>> = { short: 1, long: 5 };

/** Shows `message` at the bottom of the screen; the toast on screen, if any, is replaced. */
export function toastInfo(message: string, length: ToastLength = 'short'): void {
  platform().toaster.show({ message, long: length === 'long', kind: 'info' });
}

/** The info toast with the error value's message, shown long. */
export function toastError(error: Errors): void {
  platform().toaster.show({ message: error.message, long: true, kind: 'error' });
}
