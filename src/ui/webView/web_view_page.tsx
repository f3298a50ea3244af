/*
 * Shows one web page in an iframe, from a setup carried in the navigation state, and leaves again
 * when loading fails. The route validates that state before it hands setup and ticket to the page.
 * A load check started in an effect and the iframe's error event both end in the same failure
 * handler, which gets a close function that navigates at most once. Unmounting settles the
 * opener's promise through the ticket.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { useLocation } from 'react-router-dom';
import { isCommonWebViewSetup } from '../router_rules';
import type { CommonWebViewSetup } from '../router_rules';
import { RouterErrorScreen } from '../router_screens';
import { textStyle } from '../theme/theme';
import { AutoSizeText } from '../utils/smart_text';
import { checkPageLoads, onWebResourceError } from './web_view_loader';
import { webviewClosed } from './push_webview';
import type { WebViewLocationState } from './push_webview';

/** The route "/webview": the page of its setup, or the router's error screen when the setup is missing. */
export function WebViewRoute() {
  const location = useLocation();
  // The cast checks nothing at run time, and the state is null when the address is opened
  // directly, so the setup is tested before use.
  const state = location.state as Partial<WebViewLocationState> | null;
  const setup = state?.setup;
  if (!isCommonWebViewSetup(setup)) {
    return (
      <RouterErrorScreen
        title="页面出错"
        detail="打开网页需要标题和网址，这次导航没有带上它们。"
        location={location.pathname}
      />
    );
  }
  return <CommonWebViewPage setup={setup} ticket={state?.ticket} />;
}

export interface CommonWebViewPageProps {
  setup: CommonWebViewSetup;
  /** The waiting `pushWebview`, settled when the page goes away. */
  ticket?: number | undefined;
}

/** One web page inside the app, under a title bar with the given title and a back arrow. */
export function CommonWebViewPage({ setup, ticket }: CommonWebViewPageProps) {
  const router = useIonRouter();
  const built = useRef(false);
  const closed = useRef(false);
  // Holding the latest router in a ref lets close keep one identity; if close changed between
  // renders, the effect that depends on it would check the same address again.
  const routerRef = useRef(router);
  routerRef.current = router;

  // Closes the page once, and only while it is built; the page that opened it is shown again.
  const close = useCallback(() => {
    // One bad page can report several failures; a second goBack would also leave the page
    // underneath.
    if (!built.current || closed.current) return;
    closed.current = true;
    const r = routerRef.current;
    // With nothing to go back to, the root takes the place of this entry.
    if (r.canGoBack()) r.goBack();
    else r.push('/', 'root', 'replace');
  }, []);

  useEffect(() => {
    built.current = true;
    closed.current = false;
    // Belongs to this run of the effect: a result that arrives after the address changed or the
    // page went away is dropped without a report or toast.
    let alive = true;
    void checkPageLoads(setup.url).then((result) => {
      if (alive && !result.ok) onWebResourceError(result.error, close);
    });
    return () => {
      alive = false;
      built.current = false;
    };
  }, [setup.url, close]);

  // Kept apart from the effect above so that a new address alone does not settle the opener's
  // promise.
  useEffect(() => () => webviewClosed(ticket), [ticket]);

  return (
    <IonPage className="brisa-webview-page">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'var(--brisa-card-color)' } as CSSProperties}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <div style={{ padding: '0 56px 0 4px', minWidth: 0 }}>
            <AutoSizeText text={setup.title} style={{ ...textStyle('titleSmall'), fontSize: 18 }} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': 'var(--brisa-card-color)' } as CSSProperties} scrollY={false}>
        <iframe
          title={setup.title}
          src={setup.url}
          onError={(e) => onWebResourceError(e.nativeEvent, close)}
          style={{
            border: 0,
            width: '100%',
            height: '100%',
            display: 'block',
            background: 'var(--brisa-dialog-background)',
          }}
        />
      </IonContent>
    </IonPage>
  );
}
