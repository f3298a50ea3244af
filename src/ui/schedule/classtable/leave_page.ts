import { useIonRouter } from '@ionic/react';

/**
 * Leaves the page shown: back to the page below it, or, when it was opened directly (a reload, a link),
 * to `fallback`.
 */
export function useLeavePage(fallback: string): () => void {
  const router = useIonRouter();
  return () => (router.canGoBack() ? router.goBack() : router.push(fallback, 'back', 'replace'));
}
