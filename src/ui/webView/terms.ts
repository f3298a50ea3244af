import { config } from '../../config';
import type { CommonWebViewSetup } from '../router_rules';

export const TERMS_TITLE = '服务条款';
export const TERMS_PATH = '/brisav4/policy.html';

/** The app's terms of service on the maker's backend, as the web view opens them. */
export function termsSetup(): CommonWebViewSetup {
  return { title: TERMS_TITLE, url: `${config().backendBase}${TERMS_PATH}` };
}
