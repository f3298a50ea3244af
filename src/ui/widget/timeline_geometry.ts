/** One segment of the time bar, in minutes after midnight. */
export interface TimelineEvent {
  readonly start: number;
  readonly end: number;
}

export interface TimelineInput {
  /** The minute at the left end (the app passes 0). */
  readonly startMinute: number;
  /** The minute at the right end (the app passes 1440). */
  readonly endMinute: number;
  /** Now, in minutes after midnight. */
  readonly current: number;
  readonly height: number;
  readonly width: number;
  readonly events: readonly TimelineEvent[];
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface TimelineSegment extends Rect {
  /** The event has ended (its end is not after now): drawn in the past colour. */
  readonly past: boolean;
}

export interface TimelineGeometry {
  /** The rounded bar behind the segments. */
  readonly bar: Rect & { readonly radius: number };
  /** The segments in list order. */
  readonly segments: readonly TimelineSegment[];
  /** The now marker: a vertical line from (x, top) to (x, bottom) and a dot at its lower end. */
  readonly marker: {
    readonly x: number;
    readonly top: number;
    readonly bottom: number;
    readonly lineWidth: number;
    readonly dotRadius: number;
  };
}

/** Inset of the bar from every edge of the view. */
export const TIMELINE_INSET = 6;
const MARKER_LINE_WIDTH = 1.2;
const MARKER_DOT_RADIUS = 4;

/**
 * The shapes of the one-day time bar. A minute m lies at x(m) = 6 + m ÷ range × (W − 12), with range = end
 * minute − start minute and m counted from midnight. The bar and the segments are h − 12 high from y = 6;
 * the marker line runs from y = 6 for h − 12 + 7.2 (so its dot reaches below the view).
 */
export function timelineGeometry(input: TimelineInput): TimelineGeometry {
  const range = input.endMinute - input.startMinute;
  const usable = input.width - 2 * TIMELINE_INSET;
  const length = input.height - 2 * TIMELINE_INSET;
  const x = (m: number) => TIMELINE_INSET + (m / range) * usable;
  return {
    bar: { x: 0, y: TIMELINE_INSET, width: input.width, height: length, radius: TIMELINE_INSET },
    segments: input.events.map((e) => ({
      x: x(e.start),
      y: TIMELINE_INSET,
      width: ((e.end - e.start) / range) * usable,
      height: length,
      past: !(e.end > input.current),
    })),
    marker: {
      x: x(input.current),
      top: TIMELINE_INSET,
      bottom: TIMELINE_INSET + length + 0.6 * 2 * TIMELINE_INSET,
      lineWidth: MARKER_LINE_WIDTH,
      dotRadius: MARKER_DOT_RADIUS,
    },
  };
}
