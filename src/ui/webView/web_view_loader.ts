import { Errors } from '../../application/errors';
import { platform } from '../../platform';
import { toastError } from '../utils/toast';

export { checkPageLoads } from '../../application/page_check';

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
