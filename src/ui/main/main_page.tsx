import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline, settingsOutline, todayOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { sendScheduleToHomeWidget } from '../../application/home_widget';
import { showOutdatedDataWarningNotifier } from '../utils/refresh';
import { MainFabWidget } from './fabs';
import { MAIN_TABS, MainTab, mainStateNotifier } from './main_state';
import { OutdatedDataDialog } from './outdated_dialog';
import './main_page.css';

/** The destinations of the navigation bar, in tab order; only the icons are shown. */
const DESTINATIONS: Record<MainTab, { label: string; icon: string }> = {
  [MainTab.home]: { label: '主页', icon: todayOutline },
  [MainTab.schedule]: { label: '日程', icon: calendarOutline },
  [MainTab.settings]: { label: '设置', icon: settingsOutline },
};

function MainNavigationBar(props: { selected: MainTab; onSelect: (tab: MainTab) => void }) {
  return (
    <nav className="brisa-nav-bar" role="tablist" aria-label="主导航">
      {MAIN_TABS.map((tab) => {
        const d = DESTINATIONS[tab];
        const selected = tab === props.selected;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={d.label}
            className={`brisa-nav-destination${selected ? ' selected' : ''}`}
            onClick={() => props.onSelect(tab)}
          >
            <span className="brisa-nav-indicator">
              <IonIcon icon={d.icon} aria-hidden="true" />
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/** The page of a tab whose screens are not part of the app yet: an empty body. */
function EmptyTab(props: { tab: MainTab }) {
  return <IonContent className={`brisa-tab-body brisa-tab-${props.tab}`} />;
}

const SettingsPage = lazy(() => import('../settings/settings_page'));

/** The page shown for each tab of the bar. */
function TabBody(props: { tab: MainTab }) {
  if (props.tab === MainTab.settings) {
    return (
      <Suspense fallback={<EmptyTab tab={props.tab} />}>
        <SettingsPage embedded />
      </Suspense>
    );
  }
  return <EmptyTab tab={props.tab} />;
}

/** The tabbed main page at "/": the page of the selected tab, its floating action and the navigation bar. */
export function MainPage() {
  const notifier = mainStateNotifier();
  const state = useStore(notifier.store);
  const [dialogOpen, setDialogOpen] = useState(false);

  // After every build: hand the coming days to the home-screen widget, without waiting.
  useEffect(() => {
    void sendScheduleToHomeWidget();
  });

  // The refresh raised the outdated-data flag: show the warning after this frame and lower the flag again.
  useEffect(() => {
    let alive = true;
    const onFlag = (raised: boolean) => {
      if (!raised) return;
      requestAnimationFrame(() => {
        if (alive) setDialogOpen(true);
      });
      showOutdatedDataWarningNotifier.value = false;
    };
    const unsubscribe = showOutdatedDataWarningNotifier.subscribe(onFlag);
    onFlag(showOutdatedDataWarningNotifier.value);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  return (
    <IonPage className="brisa-main-page">
      {state.tab !== MainTab.home && <div className="brisa-status-bar-fill" aria-hidden="true" />}
      <div className="brisa-main-body">
        <TabBody tab={state.tab} />
        <MainFabWidget fab={state.floatingActionButton} />
      </div>
      <MainNavigationBar selected={state.tab} onSelect={(tab) => notifier.setTab(tab)} />
      <OutdatedDataDialog isOpen={dialogOpen} onClose={() => setDialogOpen(false)} />
    </IonPage>
  );
}
