import { useIonToast } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { platform } from '../../platform';
import type { ToastOptions } from '../../platform';
import { TOAST_SECONDS } from './toast';

/** The band at the bottom of the screen toasts sit above, clear of the main page's navigation bar. */
const TOAST_ANCHOR_ID = 'brisa-toast-anchor';
const TOAST_BOTTOM_OFFSET = 72;

/** The row of a page's floating buttons: a toast shown while one is on screen sits above it. */
export const FAB_ROW_CLASS = 'brisa-fab-row';

/** A bottom sheet on screen (the event editor's): a toast stays clear of its rows. */
const SHEET_SELECTOR = 'ion-modal.modal-sheet.show-modal > .ion-page';
/** A sheet whose top is higher than this leaves no room for a toast above it: the toast goes on top. */
const ROOM_ABOVE_SHEET = 120;

/**
 * Where the next toast goes. While a bottom sheet is up, just above it (or at the top of the screen when
 * the sheet leaves no room), so that it never lies over the sheet's rows and the value it is about.
 * Otherwise just above the floating buttons on screen, so that it never covers them on a narrow phone (a
 * centred toast of a long text reaches into the corner the buttons sit in), else just above the
 * navigation bar.
 */
function toastPlace(): { position: 'top' | 'bottom'; positionAnchor?: HTMLElement | string } {
  const sheet = document.querySelector<HTMLElement>(SHEET_SELECTOR);
  if (sheet !== null) {
    const top = sheet.getBoundingClientRect().top;
    if (top > 0 && top < window.innerHeight) {
      return top >= ROOM_ABOVE_SHEET ? { position: 'bottom', positionAnchor: sheet } : { position: 'top' };
    }
  }
  return { position: 'bottom', positionAnchor: toastAnchor() };
}

function toastAnchor(): HTMLElement | string {
  for (const row of document.querySelectorAll<HTMLElement>(`.${FAB_ROW_CLASS}`)) {
    const r = row.getBoundingClientRect();
    // A row of a tab or page that is not shown has no box, or one outside the screen.
    if (r.width > 0 && r.height > 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth + 1)
      return row;
  }
  return TOAST_ANCHOR_ID;
}

/** A toaster the screen can follow: the browser's and the phone's toasters offer this. */
interface SubscribableToaster {
  subscribe(listener: (toast: ToastOptions & { id: number }) => void): () => void;
}

function subscribable(t: unknown): t is SubscribableToaster {
  return typeof (t as { subscribe?: unknown } | null)?.subscribe === 'function';
}

/**
 * The one toast on screen: each toast the platform's toaster is handed replaces the one shown. White text
 * on black at 54 % opacity at the bottom, for one second (short) or five (long).
 *
 * Toasts are shown one after another through a queue: the one on screen is dismissed before the next is
 * presented, so a toast that arrives while another is still animating in can never be left behind.
 */
export function ToastHost() {
  const [presentToast, dismissToast] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  const shown = useRef(false);

  useEffect(() => {
    const toaster = platform().toaster;
    if (!subscribable(toaster)) return;
    return toaster.subscribe((t) => {
      queue.current = queue.current
        .then(async () => {
          if (shown.current) await dismissToast();
          shown.current = true;
          await presentToast({
            message: t.message,
            cssClass: 'brisa-toast',
            htmlAttributes: { 'data-kind': t.kind },
            ...toastPlace(),
            duration: (t.long ? TOAST_SECONDS.long : TOAST_SECONDS.short) * 1000,
            onDidDismiss: () => {
              shown.current = false;
            },
          });
        })
        .catch((e: unknown) => console.log(`[ERROR] toast: ${e instanceof Error ? e.message : String(e)}`));
    });
  }, [presentToast, dismissToast]);

  return (
    <div
      id={TOAST_ANCHOR_ID}
      aria-hidden="true"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(${TOAST_BOTTOM_OFFSET}px + env(safe-area-inset-bottom, 0px))`,
        pointerEvents: 'none',
        visibility: 'hidden',
      }}
    />
  );
}
