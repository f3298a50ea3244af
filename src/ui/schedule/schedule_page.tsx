// The schedule tab: the header with the teaching-calendar text and the two view buttons, the month calendar
// with its drag handle, and under that panel the day pages or the week timetable.
import '@fontsource/rubik-mono-one/latin-400.css';
import { useDrag } from '@use-gesture/react';
import { lazy, memo, Suspense, useEffect, useMemo, useRef } from 'react';
import type { CSSProperties } from 'react';
import { refreshTimeNotifier } from '../utils/refresh';
import { useController } from '../utils/controller_provider';
import { useHolder } from '../utils/use_holder';
import { useObservable } from '../utils/use_observable';
import { assetUrl } from '../widget/asset';
import {
  HandleDrag,
  calendarBounds,
  calendarRows,
  formatAfterSwipe,
  pageFocused,
} from './parts/calendar_layout';
import { isSameCalendarDay } from '../../domain/calendar_day';
import type { Event } from '../../domain/event';
import { ScheduleEditTag, openScheduleDetail } from './details/open_schedule_detail';
import { ScheduleDayView } from './parts/schedule_day_view';
import { CalendarSpan } from './schedule_page_controller';
import type { SchedulePageController } from './schedule_page_controller';
import { schedulePageControllerProvider } from './schedule_page_provider';
import './schedule_page.css';

/**
 * React.lazy needs a module with a default export, so the named export is wrapped as one. The
 * import runs when the timetable is first rendered, and its stylesheet comes along with it.
 */
const ScheduleDayViewTable = lazy(() =>
  import('./parts/schedule_day_view_table').then((m) => ({ default: m.ScheduleDayViewTable })),
);

/**
 * The order has to match the Monday-first rows from calendarRows. The labels double as React keys,
 * so they must stay distinct.
 */
const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'];
/** Days with more events than this show this many dots. */
const MAX_DOTS = 3;
/** How far a finger must move before a release counts as a swipe. */
const SWIPE_DISTANCE = 40;

/**
 * The picture travels as a custom property, which CSSProperties has no name for; the computed key
 * widened to string gets it past the type check.
 */
function iconStyle(path: string): CSSProperties {
  return { ['--brisa-icon' as string]: `url("${assetUrl(path)}")` };
}

/** The header row: the teaching-calendar text, the week-timetable button and the today button. */
function ScheduleAppBar(props: { controller: SchedulePageController }) {
  const c = props.controller;
  const text = useHolder(c, (s) => s.chineseDateString);
  // The week button is a toggle: showTableMode moves tag from 0 to 1 and back again, so a second
  // press returns to the day pages.
  const tag = useHolder(c, (s) => s.tag);
  const selectedDate = useHolder(c, (s) => s.selectedDate);
  const onToday = c.isSameDate(selectedDate, new Date());
  return (
    <div className="brisa-schedule-appbar" data-testid="schedule-appbar">
      <span className="brisa-schedule-appbar-title" data-testid="schedule-header">
        {text}
      </span>
      <span className="brisa-schedule-appbar-gap" />
      <button
        type="button"
        aria-label="周视图"
        aria-pressed={tag === 1}
        data-testid="schedule-week-button"
        className={`brisa-schedule-icon-button${tag === 1 ? ' on' : ''}`}
        style={iconStyle('assets/images/schedule/View_week.png')}
        onClick={() => c.showTableMode()}
      />
      <button
        type="button"
        aria-label="今天"
        aria-pressed={onToday}
        data-testid="schedule-today-button"
        className={`brisa-schedule-icon-button${onToday ? ' on' : ''}`}
        style={iconStyle('assets/images/schedule/View_today.png')}
        onClick={() => {
          // One instant serves as both selected and focused day, so the calendar also pages back
          // to today and the two cannot fall on different sides of midnight.
          const now = new Date();
          void c.changeSelectedDate(now, now).catch(logFailure);
        }}
      />
    </div>
  );
}

/**
 * Ends the promise chains that event handlers and effects start with void, so a failed read is
 * logged instead of surfacing as an unhandled rejection.
 */
function logFailure(e: unknown): void {
  console.error('[ERROR] schedule', e);
}

/** One day cell: its number, today's or the selection's circle, and up to three dots. */
const CalendarDay = memo(function CalendarDay(props: {
  day: Date;
  dots: number;
  today: boolean;
  selected: boolean;
  outside: boolean;
  disabled: boolean;
  onTap: (day: Date) => void;
}) {
  const cls = ['brisa-calendar-day'];
  if (props.today) cls.push('today');
  if (props.selected) cls.push('selected');
  if (props.outside) cls.push('outside');
  if (props.disabled) cls.push('disabled');
  const d = props.day;
  // A cell of the calendar's grid (which carries the selection), worked by a tap, Enter or the space bar.
  return (
    <div
      role="gridcell"
      tabIndex={props.disabled ? -1 : 0}
      className={cls.join(' ')}
      data-day={`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`}
      aria-label={`${d.getMonth() + 1}月${d.getDate()}日`}
      aria-selected={props.selected}
      aria-disabled={props.disabled || undefined}
      onClick={() => props.onTap(props.day)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        props.onTap(props.day);
      }}
    >
      <span className="brisa-calendar-number">{d.getDate()}</span>
      {props.dots > 0 && (
        <span className="brisa-calendar-dots" aria-hidden="true">
          {Array.from({ length: props.dots }, (_, i) => (
            <span key={i} className="brisa-calendar-dot" />
          ))}
        </span>
      )}
    </div>
  );
});

/**
 * The month calendar: Monday first, the month, two weeks or week of the focused day. A horizontal swipe
 * pages, a vertical one steps through the formats.
 */
function ScheduleTableCalendar(props: { controller: SchedulePageController }) {
  const c = props.controller;
  const focused = useHolder(c, (s) => s.focusedDate);
  const selected = useHolder(c, (s) => s.selectedDate);
  const format = useHolder(c, (s) => s.calendarFormat);
  const events = useHolder(c, (s) => s.calendarEvent);
  const now = new Date();
  const bounds = useMemo(() => calendarBounds(new Date()), []);
  const rows = useMemo(() => calendarRows(focused, format), [focused, format]);
  const month = focused.getMonth();
  const onTap = useMemo(() => (day: Date) => void c.changeSelectedDate(day, day).catch(logFailure), [c]);

  const bind = useDrag(
    ({ last, movement: [mx, my], swipe: [sx, sy] }) => {
      if (!last) return;
      const state = c.state;
      if (Math.abs(mx) >= Math.abs(my)) {
        if (Math.abs(mx) < SWIPE_DISTANCE && sx === 0) return;
        const next = pageFocused(state.focusedDate, state.calendarFormat, mx < 0 ? 1 : -1, bounds);
        if (next !== null) c.changePage(next);
      } else {
        if (Math.abs(my) < SWIPE_DISTANCE && sy === 0) return;
        c.changeFormat(formatAfterSwipe(state.calendarFormat, my));
      }
    },
    { filterTaps: true },
  );

  return (
    <div
      className="brisa-calendar"
      role="grid"
      aria-label="日历"
      data-testid="schedule-calendar"
      data-format={format}
      {...bind()}
    >
      <div className="brisa-calendar-weekdays" role="row">
        {WEEKDAY_LABELS.map((w) => (
          <span key={w} role="columnheader" aria-label={`周${w}`}>
            {w}
          </span>
        ))}
      </div>
      {rows.map((row) => (
        <div className="brisa-calendar-row" role="row" key={row[0]!.getTime()}>
          {row.map((day) => (
            <CalendarDay
              key={day.getTime()}
              day={day}
              dots={events.size === 0 ? 0 : Math.min(MAX_DOTS, c.getScheduleForDay(day).length)}
              today={isSameCalendarDay(day, now)}
              selected={isSameCalendarDay(day, selected)}
              outside={format === CalendarSpan.month && day.getMonth() !== month}
              disabled={day < bounds.first || day > bounds.last}
              onTap={onTap}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The drag handle: when a drag ends, the direction of its last movement steps the format. */
function ScheduleTableCalendarPrompt(props: { controller: SchedulePageController }) {
  const c = props.controller;
  // Kept in a ref because one drag spans many events and possibly several renders; only the first
  // instance is used.
  const drag = useRef(new HandleDrag());
  const bind = useDrag(({ last, delta: [, dy] }) => {
    if (!last) {
      // Here dy is the change since the previous event. Zero steps, such as purely sideways ones,
      // are left out so they cannot overwrite the last vertical direction.
      if (dy !== 0) drag.current.update(dy);
      return;
    }
    // The release may carry a last movement of its own, which has to be recorded before end() is
    // asked for the result.
    if (dy !== 0) drag.current.update(dy);
    const step = drag.current.end();
    // Next goes from week to two weeks to month, last goes the other way, and each stops at its
    // end. Any other result leaves the format alone.
    if (step === 'next') c.nextFormat();
    else if (step === 'last') c.lastFormat();
  }, {});
  return (
    <div className="brisa-calendar-prompt" data-testid="schedule-drag-handle" {...bind()}>
      <span className="brisa-calendar-prompt-bar" />
    </div>
  );
}

/** A card's event in the editor's sheet, to be looked at. */
const openInEditor = (event: Event) => openScheduleDetail(event, ScheduleEditTag.show);

/** The schedule tab's page. */
export function SchedulePage(_props: { embedded?: boolean }) {
  const controller = useController(schedulePageControllerProvider);
  // A refresh rebuilds the page; its events are read again only by the next load.
  useObservable(refreshTimeNotifier);
  useEffect(() => {
    void controller.getSchedule().catch(logFailure);
  }, [controller]);
  const tag = useHolder(controller, (s) => s.tag);
  return (
    <div
      className={`brisa-schedule-page brisa-tab-body${tag === 1 ? ' week-mode' : ''}`}
      data-testid="schedule-page"
    >
      <div className="brisa-schedule-panel">
        <ScheduleAppBar controller={controller} />
        <ScheduleTableCalendar controller={controller} />
        <ScheduleTableCalendarPrompt controller={controller} />
      </div>
      {tag === 0 ? (
        <ScheduleDayView controller={controller} onOpen={openInEditor} />
      ) : (
        <Suspense fallback={<div className="brisa-day-view" />}>
          <ScheduleDayViewTable controller={controller} />
        </Suspense>
      )}
    </div>
  );
}

export default SchedulePage;
