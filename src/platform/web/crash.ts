// Crash reporting in the browser: the error-reporting SDK when a DSN is set (loaded on demand, so the
// first screen does not wait for it), console lines when the DSN is empty.
import { redactSecrets } from '../redact';
import type { CrashReporter, CrashReporterOptions } from '../types';

/** Every text of a crash event or breadcrumb with its secrets taken out (addresses' queries, tickets, cookies). */
export function scrubbed<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return redactSecrets(value) as T;
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v: unknown) => scrubbed(v, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = scrubbed(v, depth + 1);
  return out as T;
}

/** The part of the SDK the reporter uses. */
export interface CrashSdk {
  init(options: {
    dsn: string;
    tracesSampleRate: number;
    release?: string;
    beforeSend?: <E>(event: E) => E;
    beforeBreadcrumb?: <B>(breadcrumb: B) => B;
  }): void;
  captureMessage(message: string): unknown;
  captureException(error: unknown): unknown;
  setUser(user: { id: string } | null): void;
}

type Call = (sdk: CrashSdk) => void;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export class WebCrashReporter implements CrashReporter {
  private sdk: CrashSdk | null = null;
  /** Reports made while the SDK is loading, sent once it is there. */
  private queued: Call[] | null = null;
  private consoleOnly = true;

  constructor(
    private readonly loadSdk: () => Promise<CrashSdk> = async () =>
      (await import('@sentry/browser')) as CrashSdk,
    private readonly release?: string,
  ) {}

  async init(options: CrashReporterOptions): Promise<void> {
    if (options.dsn === '') {
      this.consoleOnly = true;
      console.log('[CRASH] no DSN set: reports are written to the console');
      return;
    }
    this.consoleOnly = false;
    this.queued = [];
    try {
      const sdk = await this.loadSdk();
      sdk.init({
        dsn: options.dsn,
        tracesSampleRate: options.tracesSampleRate,
        // Nothing the app logged or threw carries a ticket, a cookie or a query string out of the phone.
        beforeSend: (event) => scrubbed(event),
        beforeBreadcrumb: (breadcrumb) => scrubbed(breadcrumb),
        ...(this.release ? { release: this.release } : {}),
      });
      this.sdk = sdk;
      for (const call of this.queued) call(sdk);
    } catch (e) {
      this.consoleOnly = true;
      console.log(`[CRASH] the crash reporter could not start (${describe(e)}): reports go to the console`);
    } finally {
      this.queued = null;
    }
  }

  private dispatch(call: Call, line: string): void {
    if (this.sdk) call(this.sdk);
    else if (this.queued) this.queued.push(call);
    if (this.consoleOnly || !this.sdk) console.log(redactSecrets(line));
  }

  captureMessage(message: string): void {
    this.dispatch((s) => s.captureMessage(message), `[CRASH] message: ${message}`);
  }

  captureException(error: unknown, stack?: string): void {
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    this.dispatch(
      (s) => s.captureException(error),
      `[CRASH] exception: ${describe(error)}${trace ? `\n${trace}` : ''}`,
    );
  }

  setUser(userId: string | null): void {
    this.dispatch(
      (s) => s.setUser(userId === null ? null : { id: userId }),
      `[CRASH] user: ${userId ?? '(none)'}`,
    );
  }
}
