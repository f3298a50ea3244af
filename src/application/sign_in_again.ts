// An account whose stored password cannot be read any more (the phone's protected store was damaged or
// cleared, or its key changed): the app cannot sign in for the student, so the account is signed out and the
// login page comes back with its student number filled in and a line that says why.
import { describeError, Errors } from './errors';
import { currentUserId, prefs, secretsReady } from '../persist/prefs';
import { ValueNotifier } from './value_notifier';

/** The account to sign in again and why; null while there is none. The login page reads it. */
export interface SignInAgain {
  readonly userId: string;
  readonly message: string;
}

export const signInAgainNotifier = new ValueNotifier<SignInAgain | null>(() => null);

/**
 * Signs out the account `userId`, whose password cannot be read, and asks for it on the login page. The
 * stored data of the account stay; only the credentials in use are removed.
 */
export async function signInAgain(userId: string): Promise<void> {
  console.log('[ERROR] the stored password of the account cannot be read: it signs in again');
  if (currentUserId() === userId) {
    await prefs.remove('password').catch((e: unknown) => {
      console.log(`[ERROR] removing the password failed: ${describeError(e)}`);
    });
    await prefs.remove('userId');
  }
  signInAgainNotifier.value = { userId, message: Errors.passwordUnreadable.message };
}

/**
 * Whether the signed-in account has a password to sign in with; when it has none (the protected store
 * lost it while the student number stayed), the account signs in again and this gives false.
 */
export async function checkStoredPassword(): Promise<boolean> {
  await secretsReady();
  const userId = currentUserId();
  if (userId === undefined) return true;
  const password = prefs.getString('password');
  if (password !== undefined && password !== '') return true;
  await signInAgain(userId);
  return false;
}
