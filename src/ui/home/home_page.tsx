// The home tab: the header picture with the app's name and the dashboard cards the two feature switches
// allow, in one list that a pull starts a refresh from. Also the page of its own at "/home".
import { IonContent, IonPage } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../ionic/refresher';
import type { RefresherEventDetail } from '@ionic/react';
import { useState } from 'react';
import { UserRepository } from '../../application/user_repository';
import { mainStateNotifier } from '../main/main_state';
import { refreshAll } from '../utils/refresh';
import { assetUrl } from '../widget/asset';
import { getDefaultHomeWidgets, HomeWidget } from './home_widgets';
import { ExamWidget } from './widget/exam/exam_widget';
import { ScheduleWidget } from './widget/schedule/schedule_widget';
import { StatisticsWidget } from './widget/statistics/statistics_widget';
import '@fontsource/rubik-mono-one/latin-400.css';
import './home.css';

const CARDS: Record<HomeWidget, () => React.JSX.Element> = {
  [HomeWidget.schedule]: () => <ScheduleWidget />,
  [HomeWidget.statistics]: () => <StatisticsWidget />,
  [HomeWidget.exam]: () => <ExamWidget />,
};

/**
 * On the page's first creation: the tab state exists, and the signed-in account has its settings row (the
 * default one is made when there is none). Neither is waited for.
 */
function prepareOnce(): void {
  mainStateNotifier();
  const repository = new UserRepository();
  void (async () => {
    try {
      if ((await repository.getUserSettings()) === undefined) await repository.updateUserSetting();
    } catch (e) {
      console.log(`[ERROR] preparing the settings row failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  })();
}

function HomeHeader() {
  return (
    <div
      className="brisa-home-header"
      style={{ backgroundImage: `url(${assetUrl('assets/images/home/background.png')})` }}
    >
      <div className="brisa-home-brand">BRISA</div>
    </div>
  );
}

export function HomePage(props: { embedded?: boolean }) {
  useState(prepareOnce);
  // The card list is read again at every build, so a change of the switches shows on the next one.
  const cards = getDefaultHomeWidgets();
  const body = (
    <IonContent className="brisa-home-content brisa-tab-body" data-testid="home-page">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          void refreshAll().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="brisa-home-list">
        <HomeHeader />
        {cards.map((card) => (
          <div key={card} className="brisa-home-list-item">
            {CARDS[card]()}
          </div>
        ))}
      </div>
    </IonContent>
  );
  if (props.embedded) return body;
  return <IonPage className="brisa-home-page">{body}</IonPage>;
}

export default HomePage;
