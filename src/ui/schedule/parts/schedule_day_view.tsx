// The day pages under the calendar: the days before, of and after the selected one side by side, the middle
// one shown. A swipe settles on a neighbour in 100 ms, selects that day and jumps back to the middle, so the
// pages go on for ever, one day per swipe.
import { useDrag } from '@use-gesture/react';
import { addDays } from 'date-fns';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { dayKey, isSameCalendarDay } from '../../../domain/calendar_day';
import type { Event } from '../../../domain/event';
import { AutoSizeText } from '../../utils/smart_text';
import { useHolder } from '../../utils/use_holder';
import { seasonalPicturePath } from '../../widget/seasonal_picture';
import { assetUrl } from '../../widget/asset';
import { Timeline } from '../../widget/timeline';
import type { SchedulePageController } from '../schedule_page_controller';
import { Schedule, eventColorOf, rgbText } from './schedule';

/** How long the pages take to settle on the page a swipe chose. */
const SETTLE_MS = 100;
/** A release this far from the middle (a share of the page width) moves a day even without speed. */
const PAGE_SHARE = 0.25;

const isToday = (day: Date) => isSameCalendarDay(day, new Date());

/** The time bar above a page: on today's page the day's events and the current time, else blank. */
function SchedulePageTimeLine(props: { day: Date; events: readonly Event[]; width: number }) {
  if (!isToday(props.day)) return <div className="brisa-day-timeline-blank" />;
  const now = new Date();
  const minute = (d: Date) => d.getHours() * 60 + d.getMinutes();
  const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  return (
    <div className="brisa-day-timeline" data-testid="schedule-timeline">
      <Timeline
        startMinute={0}
        endMinute={1440}
        current={minute(now)}
        height={24}
        width={Math.max(0, props.width - 50)}
        events={props.events.map((e) => ({ start: minute(e.start), end: minute(e.end) }))}
        eventColor="#586FC2"
        pastColor={dark ? '#313135' : '#E8E8E8'}
        backgroundColor="var(--brisa-card-color)"
      />
    </div>
  );
}

/** One event card: colour strip, title and subtitle, time. */
const ScheduleCard = memo(function ScheduleCard(props: { event: Event; onOpen?: (event: Event) => void }) {
  const s = Schedule.fromEvent(props.event);
  const style = { ['--brisa-event-rgb' as string]: rgbText(eventColorOf(s.title)) } as CSSProperties;
  const open = props.onOpen;
  return (
    <div
      className="brisa-day-card"
      style={style}
      data-testid="schedule-card"
      role={open ? 'button' : undefined}
      onClick={open ? () => open(props.event) : undefined}
    >
      <div className="brisa-day-card-strip" />
      <div className="brisa-day-card-body">
        <AutoSizeText text={s.title} className="brisa-day-card-title" style={TITLE_STYLE} />
        <AutoSizeText text={s.subtitle} className="brisa-day-card-subtitle" style={SUBTITLE_STYLE} />
      </div>
      <div className="brisa-day-card-time">
        <AutoSizeText text={s.timeText} style={TIME_STYLE} textAlign="center" />
      </div>
    </div>
  );
});

const TITLE_STYLE = { fontSize: '18px' };
const SUBTITLE_STYLE = { fontSize: '13px' };
const TIME_STYLE = { fontSize: '14px' };

/** The page of one day. */
export function OnePage(props: {
  day: Date;
  controller: SchedulePageController;
  width: number;
  onOpen?: (event: Event) => void;
}) {
  const c = props.controller;
  const selectedDateEvent = useHolder(c, (s) => s.selectedDateEvent);
  const selectedDate = useHolder(c, (s) => s.selectedDate);
  useHolder(c, (s) => s.calendarEvent);
  const events = c.getScheduleForDay(props.day);
  return (
    <div className="brisa-day-page" data-testid="schedule-day-page" data-day={props.day.toDateString()}>
      <SchedulePageTimeLine day={props.day} events={selectedDateEvent} width={props.width} />
      {events.length > 0 ? (
        <div className="brisa-day-list">
          {events.map((e) => (
            <ScheduleCard key={`${e.id}-${e.start.getTime()}`} event={e} onOpen={props.onOpen} />
          ))}
        </div>
      ) : (
        <div className="brisa-day-empty">
          <span className="brisa-day-empty-text">*今日无事</span>
          <img className="brisa-day-empty-picture" src={assetUrl(seasonalPicturePath(selectedDate))} alt="" />
        </div>
      )}
    </div>
  );
}

/** The three swipeable day pages. */
export function ScheduleDayView(props: {
  controller: SchedulePageController;
  onOpen?: (event: Event) => void;
}) {
  const c = props.controller;
  const selectedDate = useHolder(c, (s) => s.selectedDate);
  const view = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  const settling = useRef(false);

  useLayoutEffect(() => {
    const el = view.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The pages were rebuilt around the new day: back to the middle page, without animation.
  useLayoutEffect(() => {
    const el = track.current;
    if (el === null) return;
    el.classList.remove('settling');
    el.style.setProperty('--brisa-drag-x', '0px');
    settling.current = false;
  }, [selectedDate]);

  const settle = (page: 0 | 1 | 2) => {
    const el = track.current;
    if (el === null) return;
    settling.current = true;
    el.classList.add('settling');
    el.style.setProperty('--brisa-drag-x', `${((1 - page) * el.clientWidth) / 3}px`);
    window.setTimeout(() => {
      if (page === 1) {
        el.classList.remove('settling');
        settling.current = false;
        return;
      }
      const day = addDays(c.state.selectedDate, page - 1);
      void c.changeSelectedDate(day, day).catch((e: unknown) => console.error('[ERROR] schedule', e));
    }, SETTLE_MS);
  };

  const bind = useDrag(
    ({ last, movement: [mx], swipe: [sx], cancel }) => {
      const el = track.current;
      if (el === null) return;
      if (settling.current) {
        cancel();
        return;
      }
      if (!last) {
        el.style.setProperty('--brisa-drag-x', `${mx}px`);
        return;
      }
      const pageWidth = el.clientWidth / 3;
      let page: 0 | 1 | 2 = 1;
      if (sx < 0 || mx < -pageWidth * PAGE_SHARE) page = 2;
      else if (sx > 0 || mx > pageWidth * PAGE_SHARE) page = 0;
      settle(page);
    },
    { axis: 'x', filterTaps: true },
  );

  const days = [addDays(selectedDate, -1), selectedDate, addDays(selectedDate, 1)];
  return (
    <div className="brisa-day-view" ref={view} data-testid="schedule-day-view" {...bind()}>
      <div className="brisa-day-track" ref={track}>
        {days.map((day) => (
          // Keyed by day: after a swipe two of the three pages are the same pages, moved.
          <OnePage key={dayKey(day)} day={day} controller={c} width={width} onOpen={props.onOpen} />
        ))}
      </div>
    </div>
  );
}
