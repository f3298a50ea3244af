import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import type { ToastOptions } from '../../platform';
import { TOAST_SECONDS } from './toast';

/** The band at the bottom of the screen toasts sit above, clear of the main page's navigation bar. */
const TOAST_ANCHOR_ID = 'brisa-toast-anchor';
const TOAST_BOTTOM_OFFSET = 72;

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
 */
export function ToastHost() {
  const [toast, setToast] = useState<(ToastOptions & { id: number }) | null>(null);

  useEffect(() => {
    const toaster = platform().toaster;
    if (!subscribable(toaster)) return;
    return toaster.subscribe((t) => setToast(t));
  }, []);

  const anchor = (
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
  if (toast === null) return anchor;
  return (
    <>
      {anchor}
      <IonToast
        key={toast.id}
        isOpen
        className="brisa-toast"
        data-kind={toast.kind}
        message={toast.message}
        position="bottom"
        positionAnchor={TOAST_ANCHOR_ID}
        duration={(toast.long ? TOAST_SECONDS.long : TOAST_SECONDS.short) * 1000}
        onDidDismiss={() => setToast((current) => (current?.id === toast.id ? null : current))}
      />
    </>
  );
}
