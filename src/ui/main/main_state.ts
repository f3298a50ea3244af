import { StateHolder } from '../utils/state_holder';

/** The tabs of the main page; the value is the position in the navigation bar. */
export const MainTab = {
  home: 0,
  schedule: 1,
  settings: 2,
} as const;
export type MainTab = (typeof MainTab)[keyof typeof MainTab];

/** The tabs in bar order. */
export const MAIN_TABS: readonly MainTab[] = [MainTab.home, MainTab.schedule, MainTab.settings];

/** The kind of floating action of the main page. */
export const Fab = {
  refresh: 'refresh',
  schedule: 'schedule',
  none: 'none',
} as const;
export type Fab = (typeof Fab)[keyof typeof Fab];

export interface MainState {
  readonly floatingActionButton: Fab;
  readonly tab: MainTab;
}

export const initialMainState: MainState = Object.freeze({
  floatingActionButton: Fab.refresh,
  tab: MainTab.home,
});

/** The floating action that belongs to a tab. */
export function fabOfTab(tab: MainTab): Fab {
  if (tab === MainTab.home) return Fab.refresh;
  if (tab === MainTab.schedule) return Fab.schedule;
  return Fab.none;
}

/** The selected tab of the main page and its floating action, for the whole run of the app. */
export class MainStateNotifier extends StateHolder<MainState> {
  constructor() {
    super(initialMainState);
  }

  /** Selects `tab` and the floating action that belongs to it. */
  setTab(tab: MainTab): void {
    this.update({ tab });
    this.setFloatingActionButton(fabOfTab(tab));
  }

  setFloatingActionButton(fab: Fab): void {
    this.update({ floatingActionButton: fab });
  }
}

let instance: MainStateNotifier | null = null;

/** The app's one tab state, made on first use and kept for the rest of the run. */
export function mainStateNotifier(): MainStateNotifier {
  instance ??= new MainStateNotifier();
  return instance;
}
