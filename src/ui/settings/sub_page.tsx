import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { textStyle } from '../theme/theme';
import type { TextStyleName } from '../theme/theme';
import './settings.css';

/** A child page of the settings: a title bar with a back arrow that pops the page, and the body. */
export function SubPage(props: {
  title: string;
  titleStyle: TextStyleName;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <IonPage className={`brisa-sub-page ${props.className ?? ''}`}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="返回" />
          </IonButtons>
          <IonTitle style={textStyle(props.titleStyle, { textAlign: 'center' })}>{props.title}</IonTitle>
          {/* Keeps the title in the middle: as wide as the back arrow. */}
          <IonButtons slot="end">
            <span style={{ display: 'inline-block', width: 48 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="brisa-settings-content">{props.children}</IonContent>
    </IonPage>
  );
}
