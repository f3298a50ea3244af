// Browser back closes the overlay on top (a details page, a bottom sheet) before it leaves the page. An open
// overlay adds one history entry with the same address; Back takes that entry away and closes the overlay.
// An overlay closed any other way takes its own entry back. The router sees only moves between entries of
// one address, which it leaves alone.
import { useEffect, useRef } from 'react';

interface Entry {
  readonly close: () => void;
  popped: boolean;
}

const MARK = 'brisaOverlay';
const stack: Entry[] = [];
/** History steps back taken by closing overlays whose popstate has not arrived yet. */
let ownBacks = 0;
/** Entries to push once the own steps back have arrived (pushing earlier would be undone by them). */
const waiting: (() => void)[] = [];
let listening = false;

function onPop(): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    if (ownBacks === 0) for (const push of waiting.splice(0)) push();
    return;
  }
  const top = stack.pop();
  if (top === undefined) return;
  top.popped = true;
  top.close();
}

function pushEntry(): void {
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [MARK]: true }, '', window.location.href);
}

function open(entry: Entry): void {
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPop);
  }
  stack.push(entry);
  if (ownBacks > 0) waiting.push(pushEntry);
  else pushEntry();
}

function closed(entry: Entry): void {
  const at = stack.indexOf(entry);
  if (at < 0 || entry.popped) return;
  stack.splice(at, 1);
  const pendingPush = waiting.indexOf(pushEntry);
  if (pendingPush >= 0) {
    // Its entry was never pushed.
    waiting.splice(pendingPush, 1);
    return;
  }
  const state: unknown = window.history.state;
  // Only the entry on top can be taken back; one a navigation went past stays as a step of the same page.
  if (typeof state === 'object' && state !== null && MARK in state) {
    ownBacks += 1;
    window.history.back();
  }
}

/** While `isOpen`, Back calls `close` (and then only Back's own step is taken). */
export function useBackCloses(isOpen: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!isOpen) return;
    const entry: Entry = { close: () => latest.current(), popped: false };
    open(entry);
    return () => closed(entry);
  }, [isOpen]);
}
