/*
 * Exercises the main page's tab state, the start and end times of a new event, and the tab table.
 * The state cases each build their own notifier, so a tab selected in one cannot leak into
 * another; only the single-instance case touches the shared one. The event cases pass a fixed
 * current time, which keeps their results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { Frequency, DataOrigin } from '../../domain/types/semester';
import { Fab, MainStateNotifier, MainTab, mainStateNotifier } from './main_state';
import { newEventForDay } from './new_event';

describe('MainStateNotifier', () => {
  it('starts on the home tab with the refresh button, and gives each tab its floating action', () => {
    const n = new MainStateNotifier();
    expect(n.state).toEqual({ floatingActionButton: Fab.refresh, tab: MainTab.home });
    n.setTab(MainTab.settings);
    expect(n.state).toEqual({ floatingActionButton: Fab.none, tab: MainTab.settings });
    n.setTab(MainTab.schedule);
    expect(n.state).toEqual({ floatingActionButton: Fab.schedule, tab: MainTab.schedule });
    n.setTab(MainTab.home);
    expect(n.state).toEqual({ floatingActionButton: Fab.refresh, tab: MainTab.home });
  });

  it('notifies nobody when the tab and its action are already selected', () => {
    const n = new MainStateNotifier();
    n.setTab(MainTab.schedule);
    const calls: unknown[] = [];
    // Subscribing comes after the first tab change, so the list records only what the repeated
    // calls send.
    n.store.subscribe((s) => calls.push(s));
    n.setTab(MainTab.schedule);
    n.setFloatingActionButton(Fab.schedule);
    expect(calls).toEqual([]);
    // The action can differ from the tab's own one; the next setTab puts the matching one back.
    n.setFloatingActionButton(Fab.none);
    expect(calls).toEqual([{ floatingActionButton: Fab.none, tab: MainTab.schedule }]);
  });

  it('is one instance for the whole run', () => {
    // toBe compares identity; two separate notifiers with equal state would fail here.
    expect(mainStateNotifier()).toBe(mainStateNotifier());
  });
});

describe('the new event of the add button', () => {
  const selected = new Date(2024, 4, 20, 15, 33);
  // At 23:47 the end is 00:17, rounded to 00:15; on the selected day that lies before 23:45, so
  // 23:59 replaces it.
  it.each([
    [new Date(2024, 0, 1, 10, 7), [10, 5], [10, 35]],
    [new Date(2024, 0, 1, 9, 0), [9, 0], [9, 30]],
    // Half an hour later is the next day: the event ends at the last minute of its own day instead.
    [new Date(2024, 0, 1, 23, 30), [23, 30], [23, 59]],
    [new Date(2024, 0, 1, 23, 47), [23, 45], [23, 59]],
    [new Date(2024, 0, 1, 23, 59, 59), [23, 55], [23, 59]],
  ])('at %s starts at %j and ends at %j of the selected day', (now, start, end) => {
    const e = newEventForDay(selected, now);
    expect(e.start).toEqual(new Date(2024, 4, 20, start[0], start[1]));
    expect(e.end).toEqual(new Date(2024, 4, 20, end[0], end[1]));
  });

  it('is an empty personal one-off event on the selected day', () => {
    // The 15:33 of the selected date must not reach the date fields, which are expected at
    // midnight.
    const e = newEventForDay(selected, new Date(2024, 0, 1, 8, 0));
    const midnight = new Date(2024, 4, 20);
    expect(e).toMatchObject({
      id: '',
      dataOrigin: DataOrigin.custom,
      title: '',
      description: '',
      location: '',
      mark: '',
      frequency: Frequency.once,
      date: midnight,
      startDate: midnight,
      endDate: midnight,
      ignoreShift: undefined,
      year: undefined,
      semester: undefined,
    });
  });
});

describe('the tab table', () => {
  it('has one entry per tab of the bar, in bar order, each named', async () => {
    // Importing the table loads no tab page, since each page sits behind a load function not
    // called here.
    const { TAB_TABLE, tabTableMatchesBar } = await import('./main_tabs');
    expect(tabTableMatchesBar()).toBe(true);
    expect(TAB_TABLE.map((e) => e.label)).toEqual(['主页', '日程', '设置']);
  });
});
