import { Errors } from '../../application/errors';
import { platform } from '../../platform';
import { toastError } from '../utils/toast';

/** The limit of each phase of the load check. */
const CHECK_TIMEOUT_MS = 5000;

/**
 * Whether the page at `url` can be loaded: a GET with no extra headers that gets an answer below 400.
 * The page itself is shown by the web view; a browser frame does not tell its host that a load failed
 * (a refused connection or a missing page still ends in a "load"), so this request is what decides.
 */
export async function checkPageLoads(url: string): Promise<{ ok: true } | { ok: false; error: unknown }> {
  try {
    const res = await platform().http.request({
      method: 'GET',
      url,
      headers: [],
      connectTimeoutMs: CHECK_TIMEOUT_MS,
      sendTimeoutMs: CHECK_TIMEOUT_MS,
      receiveTimeoutMs: CHECK_TIMEOUT_MS,
    });
    if (res.status >= 400)
      return { ok: false, error: new Error(`the page answered with status ${res.status}`) };
    return { ok: true };
  } catch (e) {
    return { ok: false, error: e };
  }
}

/**
 * What the web view page does when its page or one of its resources fails to load: report the failure with
 * the current stack trace, show "加载网页失败", and close the page when it has been built.
 */
export function onWebResourceError(error: unknown, close: (() => void) | undefined): void {
  const stack = new Error('web view load failed').stack;
  platform().crash.captureException(error, stack);
  toastError(Errors.browserNetworkError);
  close?.();
}
