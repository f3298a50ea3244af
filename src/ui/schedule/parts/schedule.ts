// The display record of one event card of the day view, and the colours events are drawn in.
import type { Event } from '../../../domain/event';
import { hash32 } from '../../../domain/hash';

/** The colours an event's colour is chosen from (red-green-blue; each use sets its own opacity). */
export const eventPalette: readonly number[] = [
  0x159f65, 0x23580b, 0x279dae, 0x0e7cc3, 0x586fc2, 0xd8560e, 0xbc8110, 0x6b22b4,
];

/** The palette colour of an event title: the same title always gets the same colour. */
export function eventColorOf(title: string): number {
  return eventPalette[hash32(title) % eventPalette.length]!;
}

/** The colour as "r, g, b" for CSS `rgb()` / `rgba()`. */
export function rgbText(color: number): string {
  return `${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}`;
}

const two = (n: number) => String(n).padStart(2, '0');

export class Schedule {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly timeText: string,
  ) {
    Object.freeze(this);
  }

  /** The card of `event`: its title, location and description with one blank between, and HH:mm-HH:mm. */
  static fromEvent(event: Event): Schedule {
    const s = event.start;
    const e = event.end;
    return new Schedule(
      event.title,
      `${event.location} ${event.description}`,
      `${two(s.getHours())}:${two(s.getMinutes())}-${two(e.getHours())}:${two(e.getMinutes())}`,
    );
  }
}
