import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { textStyle } from './theme/theme';

/** A page whose content is not part of the app yet: its title bar with a back arrow, and an empty body. */
export default function EmptyPage(props: { title: string }) {
  return (
    <IonPage className="brisa-empty-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle style={textStyle('headlineLarge', { textAlign: 'center' })}>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
