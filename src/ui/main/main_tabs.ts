// The tab table of the main page: for each tab of the navigation bar its label, its icon and the page that
// is its body, loaded when the tab is first shown. A tab without `load` shows an empty body. Giving a tab
// its screen is one entry here.
import { calendarOutline, settingsOutline, todayOutline } from 'ionicons/icons';
import type { ComponentType } from 'react';
import { MAIN_TABS, MainTab } from './main_state';

/** What a page gets when it is drawn as a tab body inside the main page rather than as a page of its own. */
export interface TabBodyProps {
  readonly embedded: true;
}

export interface TabEntry {
  readonly tab: MainTab;
  /** The accessible name of the tab's destination (only its icon is shown). */
  readonly label: string;
  readonly icon: string;
  /** The page of the tab's body. */
  readonly load?: () => Promise<ComponentType<TabBodyProps>>;
  /** Whether the body's code is loaded with the main page's, so the first build needs no wait. */
  readonly withMainPage?: boolean;
}

/** The tabs in bar order. */
export const TAB_TABLE: readonly TabEntry[] = [
  {
    tab: MainTab.home,
    label: '主页',
    icon: todayOutline,
    load: () => import('../home/home_page').then((m) => m.HomePage),
    withMainPage: true,
  },
  {
    tab: MainTab.schedule,
    label: '日程',
    icon: calendarOutline,
    load: () => import('../schedule/schedule_page').then((m) => m.SchedulePage),
  },
  {
    tab: MainTab.settings,
    label: '设置',
    icon: settingsOutline,
    load: () => import('../settings/settings_page').then((m) => m.SettingsPage),
  },
];

/** The entry of `tab`. */
export function tabEntry(tab: MainTab): TabEntry {
  const entry = TAB_TABLE.find((e) => e.tab === tab);
  if (entry === undefined) throw new Error(`no tab ${tab} in the tab table`);
  return entry;
}

/** Whether the table has one entry per tab of the bar, in bar order. */
export function tabTableMatchesBar(): boolean {
  return TAB_TABLE.length === MAIN_TABS.length && TAB_TABLE.every((e, i) => e.tab === MAIN_TABS[i]);
}
