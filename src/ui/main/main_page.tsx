import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { useHolder } from '../utils/use_holder';
import { onWidgetOpensSchedule, sendScheduleToHomeWidget } from '../../application/home_widget';
import { showOutdatedDataWarningNotifier } from '../utils/refresh';
import { MainFabWidget } from './fabs';
import { MainTab, mainStateNotifier } from './main_state';
import { TAB_TABLE } from './main_tabs';
import type { TabBodyProps } from './main_tabs';
import { OutdatedDataDialog } from './outdated_dialog';
import './main_page.css';

function MainNavigationBar(props: { selected: MainTab; onSelect: (tab: MainTab) => void }) {
  return (
    <nav className="brisa-nav-bar" role="tablist" aria-label="主导航">
      {TAB_TABLE.map((d) => {
        const tab = d.tab;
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

type TabBody = ComponentType<TabBodyProps>;

/** The body of each tab that has one: its code loaded on first use, kept once it has arrived. */
const BODIES = new Map(
  TAB_TABLE.flatMap((entry) => {
    const load = entry.load;
    if (load === undefined) return [];
    let loaded: TabBody | undefined;
    let loading: Promise<TabBody> | undefined;
    const preload = (): Promise<TabBody> =>
      (loading ??= load().then(
        (body) => (loaded = body),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      ));
    const Lazy = lazy(() => preload().then((body) => ({ default: body })));
    return [[entry.tab, { preload, Lazy, loaded: () => loaded }] as const];
  }),
);

/** Loads the bodies of the tabs marked to come with the main page; resolves when they are there. */
export function preloadMainPageTabs(): Promise<void> {
  const wanted = TAB_TABLE.filter((e) => e.withMainPage === true).map((e) => BODIES.get(e.tab)?.preload());
  return Promise.all(wanted).then(() => undefined);
}

/** The page shown for each tab of the bar, from the tab table. */
function TabBody(props: { tab: MainTab }) {
  const body = BODIES.get(props.tab);
  if (body === undefined) return <EmptyTab tab={props.tab} />;
  const Loaded = body.loaded();
  if (Loaded) return <Loaded embedded />;
  return (
    <Suspense fallback={<EmptyTab tab={props.tab} />}>
      <body.Lazy embedded />
    </Suspense>
  );
}

/** The tabbed main page at "/": the page of the selected tab, its floating action and the navigation bar. */
export function MainPage() {
  const notifier = mainStateNotifier();
  const state = useHolder(notifier);
  const [dialogOpen, setDialogOpen] = useState(false);

  // After every build: hand the coming days to the home-screen widget, without waiting.
  useEffect(() => {
    void sendScheduleToHomeWidget();
  });

  // A tap on the phone's home-screen widget opens the schedule tab.
  useEffect(() => onWidgetOpensSchedule(() => notifier.setTab(MainTab.schedule)), [notifier]);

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
