// What the schedule card shows for a state at a moment: the texts of its brief column, the list items of
// its right side and the time bar. Kept apart from the view so that it can be checked on a fixed clock.
import { getDurationTime } from '../../../widget/duration_time';
import type { TimelineEvent } from '../../../widget/timeline_geometry';
import type { Event } from '../../../../domain/event';
import { comingOrder } from './schedule_widget_notifier';
import type { NextEvent, ScheduleWidgetNotifier, ScheduleWidgetState } from './schedule_widget_notifier';

export interface ScheduleItem {
  readonly title: string;
  /** Location, a blank and description. */
  readonly place: string;
  /** "今日 HH:mm-HH:mm" or "明日 HH:mm-HH:mm". */
  readonly interval: string;
}

export interface ScheduleOverviewModel {
  readonly hasToday: boolean;
  readonly hasTomorrow: boolean;
  readonly isNow: boolean;
  readonly next: NextEvent | undefined;
  /** "距结束", "距开始" or ">w<". */
  readonly label: string;
  /** Whether the value line is the count-down (else "今日无事"). */
  readonly counting: boolean;
  /** The first upcoming event, for the brief column. */
  readonly first: ScheduleItem | undefined;
  /** The label cards of the right side: at most the first two upcoming events. */
  readonly items: readonly ScheduleItem[];
  /** "今日还有 N 节课", "明日共有 N 节课", or undefined for no line (the seasonal picture shows instead of items when nothing is upcoming). */
  readonly countLine: string | undefined;
  /** All of today's events (ended ones too), in minutes after midnight. */
  readonly timeline: readonly TimelineEvent[];
  /** Now in minutes after midnight, as a real number. */
  readonly currentMinute: number;
}

const secondsOfDay = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();

/** The value line of the brief column: the count-down when something of today is left, else "今日无事". */
export function scheduleValueText(hasToday: boolean, countDownTime: number): string {
  return hasToday ? getDurationTime(countDownTime) : '今日无事';
}

export function scheduleOverviewModel(
  notifier: Pick<ScheduleWidgetNotifier, 'getIndex' | 'getNextEvent' | 'getTimeInterval'>,
  state: ScheduleWidgetState,
  now: Date,
): ScheduleOverviewModel {
  const remaining = state.eventListToday.slice(notifier.getIndex(state.eventListToday));
  // In the order they come, so that the first item is the event counted to.
  const upcoming = [
    ...comingOrder(remaining, now),
    ...[...state.eventListTomorrow].sort((a, b) => a.start.getTime() - b.start.getTime()),
  ];
  const hasToday = remaining.length > 0;
  const hasTomorrow = state.eventListTomorrow.length > 0;
  const next = notifier.getNextEvent(state.eventListToday, state.eventListTomorrow);
  const isNow = next !== undefined && next.isToday && secondsOfDay(next.event.start) < secondsOfDay(now);
  const item = (e: Event): ScheduleItem => ({
    title: e.title,
    place: `${e.location} ${e.description}`,
    interval: notifier.getTimeInterval(e),
  });
  let countLine: string | undefined;
  if (hasToday) countLine = `今日还有 ${remaining.length} 节课`;
  else if (hasTomorrow) countLine = `明日共有 ${state.eventListTomorrow.length} 节课`;
  return {
    hasToday,
    hasTomorrow,
    isNow,
    next,
    label: hasToday ? (isNow ? '距结束' : '距开始') : '>w<',
    counting: hasToday,
    first: upcoming.length > 0 ? item(upcoming[0]!) : undefined,
    items: upcoming.slice(0, 2).map(item),
    countLine,
    timeline: state.eventListToday.map((e) => ({
      start: e.start.getHours() * 60 + e.start.getMinutes(),
      end: e.end.getHours() * 60 + e.end.getMinutes(),
    })),
    currentMinute: Math.min(86400, Math.max(0, secondsOfDay(now))) / 60,
  };
}
