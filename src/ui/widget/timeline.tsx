import { timelineGeometry } from './timeline_geometry';
import type { TimelineEvent, TimelineGeometry } from './timeline_geometry';
import './timeline.css';

export type { TimelineEvent } from './timeline_geometry';

export interface TimelineProps {
  startMinute?: number;
  endMinute?: number;
  /** Now, in minutes after midnight. */
  current: number;
  height: number;
  width: number;
  events: readonly TimelineEvent[];
  eventColor: string;
  pastColor: string;
  backgroundColor: string;
}

/** The segments layer: one flat-ended rectangle per event, in list order. */
export function TimelineEventsPainter(props: {
  geometry: TimelineGeometry;
  eventColor: string;
  pastColor: string;
}) {
  return (
    <g data-layer="events">
      {props.geometry.segments.map((s, i) => (
        <rect
          key={i}
          x={s.x}
          y={s.y}
          width={Math.max(0, s.width)}
          height={Math.max(0, s.height)}
          fill={s.past ? props.pastColor : props.eventColor}
          data-past={s.past ? 'true' : 'false'}
        />
      ))}
    </g>
  );
}

/** The now marker: a thin line down from the bar's top and a dot at its lower end, in the theme's text colour. */
export function CurrentTimePainter(props: { geometry: TimelineGeometry }) {
  const m = props.geometry.marker;
  return (
    <g data-layer="now" className="brisa-timeline-now">
      <line x1={m.x} y1={m.top} x2={m.x} y2={m.bottom} stroke="currentColor" strokeWidth={m.lineWidth} />
      <circle cx={m.x} cy={m.bottom} r={m.dotRadius} fill="currentColor" />
    </g>
  );
}

/** A one-day time bar of `width` × `height` with the day's events as segments and the current time marked. */
export function Timeline(props: TimelineProps) {
  const geometry = timelineGeometry({
    startMinute: props.startMinute ?? 0,
    endMinute: props.endMinute ?? 1440,
    current: props.current,
    height: props.height,
    width: props.width,
    events: props.events,
  });
  const bar = geometry.bar;
  return (
    <svg
      className="brisa-timeline"
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      role="img"
      aria-label="timeline"
    >
      <rect
        x={bar.x}
        y={bar.y}
        width={bar.width}
        height={Math.max(0, bar.height)}
        rx={bar.radius}
        ry={bar.radius}
        fill={props.backgroundColor}
        className="brisa-timeline-bar"
      />
      <TimelineEventsPainter geometry={geometry} eventColor={props.eventColor} pastColor={props.pastColor} />
      <CurrentTimePainter geometry={geometry} />
    </svg>
  );
}
