// The feed of the native home-screen widget: the next seven days of the signed-in student, sent over the
// platform's widget channel after every successful refresh and when the main page opens.
import { addDays, startOfDay } from 'date-fns';
import { formatDateTime, formatDay } from '../domain/dateTime';
import type { Event } from '../domain/event';
import { currentUserId } from '../persist/prefs';
import { platform } from '../platform';
import { describeError, withTimeout } from './errors';
import { dayKey, ResourceRepository } from './resource_repository';

export const WIDGET_CHANNEL = 'events';
export const WIDGET_METHOD = 'set_events';
/** How long the native side may take to take the payload. */
export const WIDGET_TIMEOUT_MS = 2000;
/** Today and the six days after it. */
export const WIDGET_DAYS = 7;

/** `day` at the hour, minute and second of `time`. */
function atTimeOf(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
}

/**
 * One event as the widget reads it: a compact JSON object with the members in this fixed order. Characters
 * outside ASCII stay as they are; only quotation marks, backslashes and control characters are escaped.
 */
export function widgetEventJson(event: Event, day: Date): string {
  return JSON.stringify({
    duration: 'partialTime',
    category: 'course',
    tags: [],
    name: event.title,
    time: '',
    place: event.location,
    start: formatDateTime(atTimeOf(day, event.start)),
    end: formatDateTime(atTimeOf(day, event.end)),
  });
}

/** The payload of the widget: each of the seven days from today's midnight to its events' JSON texts. */
export async function buildWidgetPayload(
  repository: ResourceRepository,
  now: Date = new Date(),
): Promise<Record<string, string[]>> {
  const payload: Record<string, string[]> = {};
  const today = startOfDay(now);
  // One range read gives exactly what the seven one-day reads would.
  const byDay = await repository.getEventBetween(today, addDays(today, WIDGET_DAYS));
  for (let i = 0; i < WIDGET_DAYS; i++) {
    const day = addDays(today, i);
    payload[formatDay(day)] = (byDay.get(dayKey(day)) ?? []).map((e) => widgetEventJson(e, day));
  }
  return payload;
}

/**
 * Sends the next seven days of the signed-in student to the home-screen widget. Never fails: a missing
 * student id, a failed read, a channel error or a native side slower than two seconds ends it with a
 * console line.
 */
export async function sendScheduleToHomeWidget(): Promise<void> {
  try {
    const userId = currentUserId();
    if (userId === undefined) throw new Error('no student is signed in');
    const payload = await buildWidgetPayload(new ResourceRepository(userId));
    await withTimeout(
      platform().widget.invoke(WIDGET_CHANNEL, WIDGET_METHOD, payload),
      WIDGET_TIMEOUT_MS,
      'set_events',
    );
    console.log('invoked set_events to native home widget');
  } catch (e) {
    console.log(`[ERROR] sending the schedule to the home widget failed: ${describeError(e)}`);
  }
}

/** The widget's method that answers, once per tap on the widget, the tab the tap asked for. */
export const WIDGET_TAKE_OPEN_TAB = 'take_open_tab';

/**
 * Calls `open` when a tap on the phone's home-screen widget asked for the schedule tab: asked at once (a
 * tap that started the app) and each time the app comes back to the foreground (a tap while it ran).
 * Only the phone has the widget; elsewhere nothing is asked. Gives the unsubscribe.
 */
export function onWidgetOpensSchedule(open: () => void): () => void {
  const p = platform();
  if (p.runtime !== 'native') return () => undefined;
  let alive = true;
  const ask = () => {
    withTimeout(
      p.widget.invoke(WIDGET_CHANNEL, WIDGET_TAKE_OPEN_TAB, null),
      WIDGET_TIMEOUT_MS,
      WIDGET_TAKE_OPEN_TAB,
    )
      .then((tab) => {
        if (alive && tab === 'schedule') open();
      })
      .catch((e: unknown) =>
        console.log(`[ERROR] asking the home widget for a tab failed: ${describeError(e)}`),
      );
  };
  ask();
  const unsubscribe = p.lifecycle.subscribe((state) => {
    if (state === 'resumed') ask();
  });
  return () => {
    alive = false;
    unsubscribe();
  };
}
