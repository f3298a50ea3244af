/*
 * Checks the browser's crash reporter and toaster without a real SDK or page. Each reporter gets
 * its loader through the constructor, so a test decides when the SDK arrives or that it fails, and
 * then reads what reached the fake SDK or a silenced console.log. The redaction tests feed one
 * text full of secrets through both of those ways out. The toaster test follows a single instance,
 * so the order of its show, subscribe and stop calls matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CrashSdk, WebCrashReporter } from './crash';
import { type WebToast, WebToaster } from './toaster';

function fakeSdk() {
  const calls: string[] = [];
  const sdk: CrashSdk = {
    init: (o) => void calls.push(`init ${o.dsn} ${o.tracesSampleRate}`),
    captureMessage: (m) => void calls.push(`message ${m}`),
    captureException: (e) => void calls.push(`exception ${(e as Error).message}`),
    setUser: (u) => void calls.push(`user ${u?.id ?? 'none'}`),
  };
  return { sdk, calls };
}

describe('browser crash reporter', () => {
  afterEach(() => vi.restoreAllMocks());

  it('with a DSN sends every report, also those made while the SDK was loading', async () => {
    const { sdk, calls } = fakeSdk();
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it, and
    // the SDK stays "loading" until then.
    const loaded = new Promise<CrashSdk>((ok) => (release = () => ok(sdk)));
    const reporter = new WebCrashReporter(() => loaded);
    // Not awaited here: init runs up to the pending load and opens the queue, which the next two
    // reports join. Awaiting it before release() would hang the test.
    const init = reporter.init({ dsn: 'https://key@errors.example/1', tracesSampleRate: 1 });
    reporter.captureMessage('launch');
    reporter.setUser('3200100001');
    release();
    await init;
    reporter.captureException(new Error('boom'));
    expect(calls).toEqual([
      'init https://key@errors.example/1 1',
      'message launch',
      'user 3200100001',
      'exception boom',
    ]);
  });

  it.each([
    ['an empty DSN', '', () => Promise.reject(new Error('must not load'))],
    ['an SDK that does not load', 'https://key@errors.example/1', () => Promise.reject(new Error('offline'))],
  ])('with %s writes the reports to the console', async (_name, dsn, load) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reporter = new WebCrashReporter(load);
    await reporter.init({ dsn, tracesSampleRate: 1 });
    reporter.captureMessage('launch');
    const e = new Error('boom');
    reporter.captureException(e, e.stack);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('[CRASH] message: launch');
    // The text after the first line break is the stack passed in, whose frames name this test
    // file.
    expect(
      lines.some((l) => l.startsWith('[CRASH] exception: Error: boom\n') && l.includes('adapters.test')),
    ).toBe(true);
  });
});

describe('crash reports keep secrets out', () => {
  const leak = 'GET http://cas.test/login?ticket=ST-77-secretTicket (Cookie: JSESSIONID=secretCookie)';

  it('scrubs every event and breadcrumb the SDK sends, and every console line', async () => {
    let options: Parameters<CrashSdk['init']>[0] | undefined;
    const { sdk } = fakeSdk();
    const reporter = new WebCrashReporter(async () => ({ ...sdk, init: (o) => void (options = o) }));
    await reporter.init({ dsn: 'https://key@errors.example/1', tracesSampleRate: 1 });
    // Secrets sit at the top level and inside an array of objects, so the scrubber has to recurse;
    // the number must pass through it unchanged.
    const event = {
      message: leak,
      exception: { values: [{ value: leak, stacktrace: { frames: [] } }] },
      level: 1,
    };
    const sent = JSON.stringify([
      options!.beforeSend!(event),
      options!.beforeBreadcrumb!({ data: { url: leak } }),
    ]);
    expect(sent).not.toMatch(/secretTicket|secretCookie|ticket=ST/);
    // The address itself must survive, otherwise blanking the whole text would pass too.
    expect(sent).toContain('http://cas.test/login');

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const offline = new WebCrashReporter(() => Promise.reject(new Error('offline')));
    await offline.init({ dsn: '', tracesSampleRate: 1 });
    // An error's stack usually repeats its message, so the secret can occur twice in this one
    // console line.
    offline.captureException(new Error(leak));
    offline.captureMessage(leak);
    expect(log.mock.calls.map((c) => String(c[0])).join('\n')).not.toMatch(/secretTicket|secretCookie/);
  });
});

describe('browser toaster', () => {
  it('hands a toast shown before anyone listened to the first listener once, then every new one', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const toaster = new WebToaster();
    toaster.show({ message: '正在刷新数据...', long: false, kind: 'info' });
    const got: WebToast[] = [];
    const stop = toaster.subscribe((t) => got.push(t));
    // A second listener that leaves at once must not cut off the first.
    toaster.subscribe(() => undefined)();
    toaster.show({ message: '刷新成功', long: false, kind: 'info' });
    toaster.show({ message: '刷新成功', long: false, kind: 'info' });
    stop();
    toaster.show({ message: '网络错误', long: true, kind: 'error' });
    expect(got.map((t) => t.message)).toEqual(['正在刷新数据...', '刷新成功', '刷新成功']);
    // Two toasts share the same text, so only their ids tell them apart.
    expect(new Set(got.map((t) => t.id)).size).toBe(3);
    // The last toast came after stop(), so it is missing from got yet still current.
    expect(toaster.current()?.message).toBe('网络错误');
  });
});
