import { checkStoredPassword } from './application/sign_in_again';
import { config } from './config';
import { initSharedPreferences } from './persist/prefs';
import { platform } from './platform';
import type { BackgroundEntry } from './platform/types';

export interface StartupOptions {
  /** Makes sure the UI toolkit is ready before any platform channel is used. */
  ensureBinding?: () => void | Promise<void>;
  /** The background entry point handed to the task scheduler. */
  backgroundEntry: BackgroundEntry;
  /** Runs the app root; the last step of the start-up. */
  runApp: () => void | Promise<void>;
}

/**
 * The start-up sequence, each step finished before the next: UI binding, preferences with their defaults
 * (the protected store's secrets are read meanwhile),
 * the task scheduler, crash reporting (which sends "launch" and then runs the app root).
 * A failure in the first three steps stops the start-up (the promise rejects, no screen is shown).
 */
export async function startApp(options: StartupOptions): Promise<void> {
  await options.ensureBinding?.();
  // The first screen needs no password: the protected store is read beside it.
  await initSharedPreferences({ secretsLater: true });
  // An account whose password the protected store lost goes to the login page, its number filled in, as
  // soon as the store is read (the router takes it from there, also when it is built after that).
  void checkStoredPassword();
  const p = platform();
  await p.scheduler.initialize(options.backgroundEntry, { isInDebugMode: false });
  await p.crash.init({ dsn: config().sentryDsn, tracesSampleRate: 1.0 });
  p.crash.captureMessage('launch');
  try {
    await options.runApp();
  } catch (e) {
    p.crash.captureException(e, e instanceof Error ? e.stack : undefined);
    throw e;
  }
}
