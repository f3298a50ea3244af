/*
 * Checks how page visibility turns into lifecycle states, using a fake document that keeps its
 * listeners in an exposed set. Changing the state through `set` also calls those listeners, as a
 * browser would fire the event. The size of the set then shows whether the lifecycle is still
 * attached.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLifecycle, type VisibilitySource } from './lifecycle';

function fakeDocument() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: 'visibilitychange', l: () => void) => void listeners.add(l),
    removeEventListener: (_: 'visibilitychange', l: () => void) => void listeners.delete(l),
  } satisfies VisibilitySource;
  const set = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    for (const l of [...listeners]) l();
  };
  return { doc, set, listeners };
}

describe('WebAppLifecycle', () => {
  it('reports hidden and resumed from the page visibility and lets go of the page with its last listener', () => {
    const { doc, set, listeners } = fakeDocument();
    const lifecycle = new WebAppLifecycle(() => doc);
    const a: string[] = [];
    const b: string[] = [];
    const offA = lifecycle.subscribe((s) => a.push(s));
    const offB = lifecycle.subscribe((s) => {
      b.push(s);
      // The lifecycle catches and logs this; if it escaped, it would surface from `set` and end
      // the test.
      throw new Error('a failing listener does not stop the others');
    });
    set('hidden');
    set('visible');
    offB();
    set('hidden');
    expect(a).toEqual(['hidden', 'resumed', 'hidden']);
    expect(b).toEqual(['hidden', 'resumed']);
    // Both subscribers share one document listener, which stays while the first is subscribed.
    expect(listeners.size).toBe(1);
    offA();
    expect(listeners.size).toBe(0);
  });
});
