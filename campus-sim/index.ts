// The simulated campus: every outside service of the app, over real HTTP on loopback.
import { CampusState, Faults, SERVICE_NAMES, startService } from './framework';
import type { LoggedRequest, RunningService, ServiceName } from './framework';
import { SERVICE_ROUTES } from './services';

export { DEMO_ACCOUNTS, findAccount } from './accounts';
export type { DemoAccount } from './accounts';
export { CampusState, Faults } from './framework';
export type { Fault, LoggedRequest, Route, ServiceName, SimRequest, SimResponse } from './framework';

export interface CampusOptions {
  /** Fixed ports per service; absent ones get a free port. */
  ports?: Partial<Record<ServiceName, number>>;
  /** The campus's "today" (the data are generated relative to it). */
  now?: () => Date;
}

export interface Campus {
  /** Base URL of every service ("http://127.0.0.1:PORT"). */
  urls: Record<ServiceName, string>;
  faults: Faults;
  state: CampusState;
  /** Every request the campus received, in order. */
  requests: LoggedRequest[];
  stop(): Promise<void>;
}

export async function startCampus(options: CampusOptions = {}): Promise<Campus> {
  const state = new CampusState();
  if (options.now) state.now = options.now;
  const faults = new Faults();
  const requests: LoggedRequest[] = [];
  const running: RunningService[] = [];
  try {
    for (const name of SERVICE_NAMES) {
      running.push(
        await startService(name, SERVICE_ROUTES[name], options.ports?.[name] ?? 0, state, faults, requests),
      );
    }
  } catch (e) {
    await Promise.all(running.map((r) => new Promise((res) => r.server.close(() => res(undefined)))));
    throw e;
  }
  const urls = Object.fromEntries(running.map((r) => [r.name, r.url])) as Record<ServiceName, string>;
  return {
    urls,
    faults,
    state,
    requests,
    stop: () =>
      Promise.all(running.map((r) => new Promise<void>((res) => r.server.close(() => res())))).then(
        () => undefined,
      ),
  };
}
