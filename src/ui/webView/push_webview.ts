import { Paths } from '../router_rules';
import type { CommonWebViewSetup } from '../router_rules';

export type { CommonWebViewSetup } from '../router_rules';

/** The navigation state of "/webview": the setup and the ticket of the waiting `pushWebview`. */
export interface WebViewLocationState {
  readonly setup: unknown;
  readonly ticket?: number;
}

/** A navigation function as the router hands it out (react-router's `navigate`). */
export type Navigate = (to: string, options?: { state?: unknown; replace?: boolean }) => void;

const waiting = new Map<number, () => void>();
let nextTicket = 1;

/**
 * Pushes "/webview" on top of the current page with `setup` as its extra argument. The promise settles
 * when that page is closed.
 */
export function pushWebview(navigate: Navigate, setup: CommonWebViewSetup): Promise<void> {
  const ticket = nextTicket++;
  const closed = new Promise<void>((resolve) => waiting.set(ticket, resolve));
  const state: WebViewLocationState = { setup: { title: setup.title, url: setup.url }, ticket };
  navigate(Paths.webview, { state });
  return closed;
}

/** Called by the web view page when it goes away: settles the `pushWebview` that opened it. */
export function webviewClosed(ticket: number | undefined): void {
  if (ticket === undefined) return;
  const resolve = waiting.get(ticket);
  waiting.delete(ticket);
  resolve?.();
}
