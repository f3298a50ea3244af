// Waiting for a group of parallel requests.
import { platform } from '../../platform';
import { WebException } from '../errors';

/**
 * Waits until every operation has finished; fails with the failure that happened first (in time, not in list
 * order) when any of them failed, otherwise gives all results in list order.
 */
export async function allSettledOrFirstFailure<T>(operations: ReadonlyArray<Promise<T>>): Promise<T[]> {
  let first: { error: unknown } | undefined;
  const results = await Promise.all(
    operations.map((p) =>
      p.catch((error: unknown) => {
        first ??= { error };
        return undefined as T;
      }),
    ),
  );
  if (first) throw first.error;
  return results;
}

/** The years of the rows without repeats, in first-seen order. */
export function distinctYears(rows: ReadonlyArray<{ readonly year: number }>): number[] {
  return [...new Set(rows.map((r) => r.year))];
}

/** Reports a failure of a backend request to the crash reporter and wraps it with its stack trace. */
export function reportAndWrap(error: unknown): WebException {
  const stack = error instanceof Error && error.stack !== undefined ? error.stack : new Error().stack;
  try {
    platform().crash.captureException(error, stack);
  } catch {
    // A broken crash reporter must not change what the caller sees.
  }
  return new WebException(error, stack);
}
