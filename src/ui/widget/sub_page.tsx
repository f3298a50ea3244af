import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ComponentType, ReactNode } from 'react';
import { textClass } from '../theme/text_styles';
import type { TextStyleName } from '../theme/theme';
import './sub_page.css';

export interface SubPageProps {
  title: string;
  /** The text style of the title; `headlineLarge` when absent. */
  titleStyle?: TextStyleName;
  /** Added to the page's own class, to style one page. */
  className?: string;
  /** The class of the scrolling body; the page background when absent. */
  contentClassName?: string;
  /** Whether the title is kept in the middle by an empty slot as wide as the back arrow (default true). */
  balanced?: boolean;
  /** Where the back arrow goes when there is no page below ("/" when absent). */
  backHref?: string;
  children?: ReactNode;
}

/** A full page pushed on top of another: a title bar with a back arrow that pops it, and the body. */
export function SubPage(props: SubPageProps) {
  const title = props.titleStyle ?? 'headlineLarge';
  return (
    <IonPage className={`brisa-sub-page ${props.className ?? ''}`.trim()}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={props.backHref ?? '/'} text="" aria-label="返回" />
          </IonButtons>
          <IonTitle className={`brisa-sub-page-title ${textClass(title)}`}>{props.title}</IonTitle>
          {props.balanced !== false && (
            <IonButtons slot="end">
              <span className="brisa-sub-page-balance" />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className={props.contentClassName ?? 'brisa-sub-page-content'}>{props.children}</IonContent>
    </IonPage>
  );
}

/** A page whose content is not part of the app yet: its title bar with a back arrow, and an empty body. */
export function EmptyPage(props: { title: string }) {
  return <SubPage title={props.title} className="brisa-empty-page" contentClassName="" balanced={false} />;
}

/** The empty page with `title` as a page of the route table. */
export function emptyPageOf(title: string): ComponentType {
  const Page = () => <EmptyPage title={title} />;
  Page.displayName = `EmptyPage(${title})`;
  return Page;
}
