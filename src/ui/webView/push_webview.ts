import { pushPage } from '../routes';
import type { WebViewLocationState } from '../routes';
import type { CommonWebViewSetup } from '../router_rules';

export type { CommonWebViewSetup } from '../router_rules';
export type { WebViewLocationState } from '../routes';

const waiting = new Map<number, () => void>();
let nextTicket = 1;

/**
 * Pushes "/webview" on top of the current page with `setup` as its extra argument. The promise settles
 * when that page is closed.
 */
export function pushWebview(setup: CommonWebViewSetup): Promise<void> {
  const ticket = nextTicket++;
  const closed = new Promise<void>((resolve) => waiting.set(ticket, resolve));
  const state: WebViewLocationState = { setup: { title: setup.title, url: setup.url }, ticket };
  pushPage('CommonWebViewPage', state);
  return closed;
}

/** Called by the web view page when it goes away: settles the `pushWebview` that opened it. */
export function webviewClosed(ticket: number | undefined): void {
  if (ticket === undefined) return;
  const resolve = waiting.get(ticket);
  waiting.delete(ticket);
  resolve?.();
}
