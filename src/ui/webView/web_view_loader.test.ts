/*
 * Checks the load check and the failure handling of the web view, using a test backend whose
 * answers are changed by injected faults. The first test goes from the terms setup to the probe of
 * its address; the second looks at what one failure leaves behind in the crash reports, the toasts
 * and the close callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../../config';
import { useCampus } from '../../test/campus';
import { termsSetup } from './terms';
import { checkPageLoads, onWebResourceError } from './web_view_loader';
import { nodePlatform } from '../../test/node_platform';

const campus = useCampus();

describe('web view load check', () => {
  it('accepts the terms page of the backend and refuses a failing or unreachable page', async () => {
    // Must come before termsSetup(), which reads the backend base at the moment it is called.
    overrideConfig({ backendBase: campus.urls.backend });
    const terms = termsSetup();
    expect(terms).toEqual({ title: '服务条款', url: `${campus.urls.backend}/brisav4/policy.html` });
    expect(await checkPageLoads(terms.url)).toEqual({ ok: true });

    campus.faults.set('backend.policy', { status: 404 });
    expect((await checkPageLoads(terms.url)).ok).toBe(false);
    campus.faults.set('backend.policy', { close: true });
    expect((await checkPageLoads(terms.url)).ok).toBe(false);
    campus.faults.clear();

    // A refused connection has to resolve with ok false as well, not reject.
    expect((await checkPageLoads('http://127.0.0.1:1/brisav4/policy.html')).ok).toBe(false);
  });

  it('reports a failed load with a stack trace, shows "加载网页失败" and closes the page', () => {
    const p = nodePlatform();
    const close = vi.fn();
    const failure = new Error('connection refused');
    onWebResourceError(failure, close);
    expect(p.crash.events).toEqual([
      { type: 'exception', error: failure, stack: expect.stringContaining('Error') },
    ]);
    expect(p.toaster.shown).toEqual([{ message: '加载网页失败', long: true, kind: 'error' }]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
