// The week timetable under the calendar: seven day columns, Monday first, 48 per hour, one tile per entry,
// entries that overlap in time side by side. A horizontal swipe pages by week (within five years either side
// of this year) and, 100 ms later, selects the Monday of the new week.
import { useDrag } from '@use-gesture/react';
import { addDays, addWeeks } from 'date-fns';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { AutoSizeText } from '../../utils/smart_text';
import { useHolder } from '../../utils/use_holder';
import type { SchedulePageController, WeekEntry } from '../schedule_page_controller';
import { isSameCalendarDay } from '../../../domain/calendar_day';
import { calendarBounds, mondayOf } from './calendar_layout';
import { eventColorOf, rgbText } from './schedule';
import { tileTextColor } from './tile_colors';
import { layoutDayColumn, tileSpan } from './week_layout';
import './schedule_day_view_table.css';

/** Height of one minute: 48 per hour, 1152 for the day. */
const MINUTE_HEIGHT = 0.8;
const INITIAL_SCROLL = 380;
const SELECT_DELAY_MS = 100;
const SWIPE_DISTANCE = 50;
const HOURS = Array.from({ length: 24 }, (_, h) => h);
const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'];

/** The page backgrounds of the light and dark theme, which the tiles are washed with. */
const LIGHT_PAGE = 0xf8f8f8;
const DARK_PAGE = 0x000000;

const minuteOf = (d: Date) => d.getHours() * 60 + d.getMinutes();

/** One tile: title and "@" description in the entry's palette colour (or its readable tone), over a faint wash of it. */
function Tile(props: { entry: WeekEntry; lane: number; lanes: number }) {
  const e = props.entry;
  const { start, end, empty } = tileSpan({ startMinute: minuteOf(e.start), endMinute: minuteOf(e.end) });
  const color = eventColorOf(e.title);
  const style = {
    ['--brisa-tile-top' as string]: `${start * MINUTE_HEIGHT}px`,
    ['--brisa-tile-height' as string]: `${(end - start) * MINUTE_HEIGHT}px`,
    ['--brisa-tile-lane' as string]: String(props.lane),
    ['--brisa-tile-lanes' as string]: String(props.lanes),
    ['--brisa-event-rgb' as string]: rgbText(color),
    ['--brisa-tile-text-light' as string]: rgbText(tileTextColor(color, LIGHT_PAGE)),
    ['--brisa-tile-text-dark' as string]: rgbText(tileTextColor(color, DARK_PAGE)),
  } as CSSProperties;
  // An empty event is a thin tile at its time: its title on one line.
  if (empty) {
    return (
      <div className="brisa-week-tile brisa-week-tile-empty" style={style} data-testid="schedule-week-tile">
        <AutoSizeText text={e.title} className="brisa-week-tile-title" style={{ fontSize: '9px' }} />
      </div>
    );
  }
  return (
    <div className="brisa-week-tile" style={style} data-testid="schedule-week-tile">
      <AutoSizeText
        text={e.title}
        maxLines={2}
        className="brisa-week-tile-title"
        style={{ fontSize: '11px' }}
      />
      <span className="brisa-week-tile-gap" />
      <AutoSizeText
        text={`@${e.description}`}
        maxLines={3}
        className="brisa-week-tile-text"
        style={{ fontSize: '9px' }}
      />
    </div>
  );
}

function DayColumn(props: { day: Date; entries: readonly WeekEntry[]; now: Date }) {
  const places = useMemo(
    () =>
      layoutDayColumn(
        props.entries.map((e) => ({ startMinute: minuteOf(e.start), endMinute: minuteOf(e.end) })),
      ),
    [props.entries],
  );
  const today = isSameCalendarDay(props.day, props.now);
  return (
    <div className={`brisa-week-column${today ? ' today' : ''}`} data-day={props.day.toDateString()}>
      {props.entries.map((e, i) => (
        <Tile key={i} entry={e} lane={places[i]!.lane} lanes={places[i]!.lanes} />
      ))}
      {today && (
        <div
          className="brisa-week-now"
          data-testid="schedule-week-now"
          style={
            { ['--brisa-now-top' as string]: `${minuteOf(props.now) * MINUTE_HEIGHT}px` } as CSSProperties
          }
        />
      )}
    </div>
  );
}

export function ScheduleDayViewTable(props: { controller: SchedulePageController }) {
  const c = props.controller;
  const selectedDate = useHolder(c, (s) => s.selectedDate);
  const entries = useHolder(c, (s) => s.weekViewControllerList);
  useHolder(c, (s) => s.calendarEvent);
  const [monday, setMonday] = useState(() => mondayOf(selectedDate));
  const scroller = useRef<HTMLDivElement>(null);
  const bounds = useMemo(() => {
    const b = calendarBounds(new Date());
    return { first: mondayOf(b.first), last: mondayOf(b.last) };
  }, []);
  const [now, setNow] = useState(() => new Date());

  // The controller moves the timetable to the week of a newly selected day through the handle.
  useEffect(() => {
    const key = c.state.weekViewKey;
    key.current = { jumpToWeek: (day) => setMonday(mondayOf(day)) };
    return () => {
      if (key.current !== null) key.current = null;
    };
  }, [c]);

  useLayoutEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = INITIAL_SCROLL;
  }, []);

  useEffect(() => {
    const timer = window.setInterval(() => setNow(new Date()), 60_000);
    return () => window.clearInterval(timer);
  }, []);

  const pageTo = (direction: 1 | -1) => {
    const next = addWeeks(monday, direction);
    if (next < bounds.first || next > bounds.last) return;
    setMonday(next);
    window.setTimeout(() => {
      void c.changeSelectedDate(next, next).catch((e: unknown) => console.error('[ERROR] schedule', e));
    }, SELECT_DELAY_MS);
  };

  const bind = useDrag(
    ({ last, movement: [mx], swipe: [sx] }) => {
      if (!last) return;
      if (sx < 0 || mx < -SWIPE_DISTANCE) pageTo(1);
      else if (sx > 0 || mx > SWIPE_DISTANCE) pageTo(-1);
    },
    { axis: 'x', filterTaps: true },
  );

  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  // The selected day's week comes from the state's list; a week paged to but not yet selected from memory.
  const shownIsSelected = isSameCalendarDay(mondayOf(selectedDate), monday);
  const byDay = days.map((day) =>
    shownIsSelected ? entries.filter((e) => isSameCalendarDay(e.date, day)) : c.getWeekViewForWeek(day),
  );

  return (
    <div
      className="brisa-week-view"
      data-testid="schedule-week-view"
      data-monday={monday.toDateString()}
      {...bind()}
    >
      <div className="brisa-week-header" data-testid="schedule-week-header">
        <span className="brisa-week-time-column" />
        {days.map((d, i) => (
          <span
            key={d.getTime()}
            className={`brisa-week-header-cell${isSameCalendarDay(d, now) ? ' today' : ''}`}
            aria-label={`周${WEEKDAY_LABELS[i]} ${d.getMonth() + 1}月${d.getDate()}日`}
          >
            {`${WEEKDAY_LABELS[i]} ${d.getDate()}`}
          </span>
        ))}
      </div>
      {/* Focusable, so that a keyboard scrolls the hours. */}
      <div className="brisa-week-scroller" ref={scroller} tabIndex={0}>
        <div className="brisa-week-grid">
          <div className="brisa-week-time-column">
            {HOURS.map((h) => (
              <span key={h} className="brisa-week-hour-label">
                {`   ${String(h).padStart(2, '0')}:00`}
              </span>
            ))}
          </div>
          <div className="brisa-week-columns">
            {days.map((d, i) => (
              <DayColumn key={d.getTime()} day={d} entries={byDay[i]!} now={now} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
