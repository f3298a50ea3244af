/*
 * Draws the full-page message for a location the router could not show, with one button that
 * leaves it. The general screen takes its texts from its caller; the not-found screen fixes them
 * and passes on just the location. The button replaces the current history entry, so going back
 * does not return to the failed location.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { textStyle } from './theme/theme';

interface RouterErrorScreenProps {
  title: string;
  detail: string;
  location: string;
}

/** The router's error screen: what went wrong, the location, and the way back to the start page. */
export function RouterErrorScreen(props: RouterErrorScreenProps) {
  // `useNavigate` needs a router above it, so this screen must be rendered inside the router's
  // tree; outside one it throws.
  const navigate = useNavigate();
  return (
    <IonPage className="brisa-router-error">
      <IonContent className="ion-padding">
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 12,
            padding: '0 24px',
          }}
        >
          <h1 style={textStyle('titleSmall', { margin: 0 })}>{props.title}</h1>
          <p style={textStyle('bodyLarge', { margin: 0, opacity: 0.75 })}>{props.detail}</p>
          <code style={textStyle('bodyMedium', { opacity: 0.6, wordBreak: 'break-all' })}>
            {props.location}
          </code>
          <IonButton shape="round" onClick={() => navigate('/', { replace: true })}>
            返回首页
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The screen of a location that matches no route. */
export function NotFoundScreen(props: { location: string }) {
  return (
    <RouterErrorScreen title="页面不存在" detail="没有找到这个地址对应的页面。" location={props.location} />
  );
}
