// The two feature switches of the maker's backend: whether grades may be offered, and whether the full
// version may be used. A switch answers true, false, or nothing (`null`) when the backend gave no usable
// answer; it never fails.
import { config } from '../../config';
import type { CookieClient } from '../cookie_dio';

export const ALLOW_SCORE_PATH = '/brisav4/allowScore';
export const ALLOW_FULL_VERSION_PATH = '/brisav4/allowFullVersion';

/** The word of the hosting provider's notice page: such a page is no answer of the backend. */
const FILING_NOTICE = '备案';

export class NotificationLumoService {
  constructor(readonly cookieClient: CookieClient) {}

  /** Whether grades may be fetched and shown now; `null` when the backend gave no answer. */
  getScoreAllow(): Promise<boolean | null> {
    return this._getSwitch(ALLOW_SCORE_PATH);
  }

  /** Whether the full version may be used; `null` when the backend gave no answer. */
  getAllowFullVersion(): Promise<boolean | null> {
    return this._getSwitch(ALLOW_FULL_VERSION_PATH);
  }

  async _getSwitch(path: string): Promise<boolean | null> {
    try {
      const response = await this.cookieClient.get(`${config().backendBase}${path}`);
      // An error page of the server is no answer, whatever words it contains.
      if (response.status < 200 || response.status > 299) return null;
      const text = response.text;
      if (text.includes(FILING_NOTICE)) return null;
      return text.includes('true');
    } catch {
      return null;
    }
  }
}
