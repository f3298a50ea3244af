// The title bar of the class table and the class detail page: the page's icon and name at the start and
// a close button at the end.
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { assetUrl } from '../../widget/asset';
import './class_page_header.css';

export function ClassPageHeader(props: { icon: string; title: string; onClose: () => void }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <div slot="start" className="brisa-class-page-title">
          <img src={assetUrl(props.icon)} alt="" />
          <span>{props.title}</span>
        </div>
        <IonButtons slot="end">
          <IonButton onClick={props.onClose} aria-label="关闭">
            <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
