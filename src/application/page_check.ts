// Whether a web page can be loaded, asked before the web view shows it.
import { platform } from '../platform';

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
