// The pieces the dashboard cards share: the tappable card frame, the card that opens a full-screen details
// page with a 300 ms fade, the title row of every card, the frame of a details page and its tab strip.
import {
  createAnimation,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonRippleEffect,
  IonToolbar,
} from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useBackCloses } from '../../utils/back_closes';
import { AutoSizeText } from '../../utils/smart_text';
import { assetUrl } from '../../widget/asset';
import { ButtonsTabBar } from '../../widget/buttons_tab_bar';
import { textStyle } from '../../theme/theme';

/** The open-container transition: 300 ms of fading between the card and the full-screen page. */
export const OPEN_CONTAINER_MS = 300;

function fadeAnimation(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot ?? baseEl;
  const parts = [];
  const backdrop = root.querySelector('ion-backdrop');
  if (backdrop !== null) {
    parts.push(createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'));
  }
  const wrapper = root.querySelector('.modal-wrapper');
  if (wrapper !== null) {
    // Only a fade: the page stays where it is (the platform's own entrance would slide it up).
    parts.push(
      createAnimation()
        .addElement(wrapper)
        .fromTo('opacity', '0', '1')
        .fromTo('transform', 'translateY(0)', 'translateY(0)'),
    );
  }
  return createAnimation()
    .addElement(baseEl)
    .duration(OPEN_CONTAINER_MS)
    .easing('ease-in-out')
    .addAnimation(parts);
}
const enterAnimation = (baseEl: HTMLElement) => fadeAnimation(baseEl);
const leaveAnimation = (baseEl: HTMLElement) => fadeAnimation(baseEl).direction('reverse');

export interface HomeWidgetContainerCardProps {
  children: ReactNode;
  onTap: () => void;
  /** Left and right margin in pixels. */
  margin?: number;
  /** The accessible name of the card. */
  label?: string;
}

/** The card frame: white (the card colour in the dark theme); the whole content answers a tap with a ripple. */
export function HomeWidgetContainerCard(props: HomeWidgetContainerCardProps) {
  return (
    <div
      className="brisa-home-card-frame"
      style={{ '--brisa-home-card-margin': `${props.margin ?? 12}px` } as CSSProperties}
    >
      {/* A named group, not a button: a card holds text of its own and, on the GPA card, the eye button. */}
      <div
        className="brisa-home-card ion-activatable"
        role="group"
        tabIndex={0}
        aria-label={props.label}
        onClick={props.onTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') props.onTap();
        }}
      >
        {props.children}
        <IonRippleEffect />
      </div>
    </div>
  );
}

export interface HomeWidgetContainerProps {
  overview: ReactNode;
  /** The details page; `close` returns to the card. */
  details: (close: () => void) => ReactNode;
  label?: string;
}

/** A card showing the overview; a tap fades to the details page, full screen; closing it fades back. */
export function HomeWidgetContainer(props: HomeWidgetContainerProps) {
  const [open, setOpen] = useState(false);
  // The page stays built while it fades out, and is dropped once it is gone.
  const [built, setBuilt] = useState(false);
  const close = () => setOpen(false);
  useBackCloses(open, close);
  return (
    <>
      <HomeWidgetContainerCard
        onTap={() => {
          setBuilt(true);
          setOpen(true);
        }}
        label={props.label}
      >
        {props.overview}
      </HomeWidgetContainerCard>
      <IonModal
        isOpen={open}
        onDidDismiss={() => {
          setOpen(false);
          setBuilt(false);
        }}
        enterAnimation={enterAnimation}
        leaveAnimation={leaveAnimation}
        className="brisa-home-details-modal"
      >
        {built && props.details(close)}
      </IonModal>
    </>
  );
}

/** A small image on a small rounded card, as at the start of every title. */
export function TitleImage(props: { image: string }) {
  return (
    <span className="brisa-home-title-image">
      <img src={assetUrl(props.image)} alt="" />
    </span>
  );
}

/** The first row of every card: the image, the title (shrinking to fit), a gap and the trailing icon. */
export function HomeWidgetTitleLine(props: { title: string; image: string; trailing?: ReactNode }) {
  return (
    <div className="brisa-home-title-line">
      <TitleImage image={props.image} />
      <span className="brisa-home-title-text">
        <AutoSizeText text={props.title} style={textStyle('bodyLarge')} />
      </span>
      <span className="brisa-home-title-gap" />
      {props.trailing}
    </div>
  );
}

/** The frame of a details page: a title bar without back arrow and with a close cross, and the body. */
export function HomeDetailsPage(props: {
  image: string;
  title: string;
  onClose?: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="brisa-home-details-toolbar">
          <div className="brisa-home-details-title" slot="start">
            <TitleImage image={props.image} />
            <span className="brisa-home-details-title-text">
              <AutoSizeText text={props.title} style={textStyle('titleSmall')} />
            </span>
          </div>
          {props.onClose !== undefined && (
            <IonButtons slot="end">
              <IonButton onClick={props.onClose} aria-label="关闭">
                <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="brisa-home-details-content" scrollY={false}>
        <div className="brisa-home-details-body">{props.children}</div>
      </IonContent>
    </>
  );
}

/** The band in the key colour under the pages of a details page, holding the button tab bar. */
export function HomeDetailsTabBar(props: { tabs: readonly string[] }) {
  return (
    <div className="brisa-home-details-tab-bar">
      <ButtonsTabBar tabs={props.tabs} height={56} buttonMargin="0 4px 12px 4px" />
    </div>
  );
}

/**
 * Runs a card's load after every build of the card. Once a load has finished, or from the first drawing
 * when the card was drawn from the stored copy of its last load (`drawnFromCopy`, a copy no write has
 * dropped since), the card's overview (the element with data-testid "<name>-card") carries
 * data-loaded="true", which the browser tests and the benchmarks wait for; the mark is set on the element,
 * so it costs no drawing.
 */
export function useCardLoad(name: string, load: () => Promise<unknown>, drawnFromCopy = false): void {
  const mark = () =>
    document.querySelector(`[data-testid="${name}-card"]`)?.setAttribute('data-loaded', 'true');
  useLayoutEffect(() => {
    if (drawnFromCopy) mark();
  }, [drawnFromCopy]);
  useEffect(() => {
    load().then(mark, (e: unknown) =>
      console.log(`[ERROR] loading the ${name} card failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  });
}
