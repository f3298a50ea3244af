// The schedule card's state holder: today's and tomorrow's events and a one-second count-down to the start
// or the end of the next one. It lives as long as the app.
import { addDays, format, startOfDay } from 'date-fns';
import type { Event } from '../../../../domain/event';
import type { AppLifecycle, AppLifecycleState } from '../../../../platform/types';
import { StateHolder } from '../../../utils/state_holder';
import { Ticker } from '../../../widget/ticker';
import type { TickSubscription } from '../../../widget/ticker';
import { AccountRepository, appLifecycle, type CardSnapshots, homeCardSnapshots } from '../../home_reads';

export interface ScheduleWidgetState {
  /** Today's events, by end. */
  readonly eventListToday: readonly Event[];
  /** Tomorrow's events, by end. */
  readonly eventListTomorrow: readonly Event[];
  /** Seconds left to the count-down target. */
  readonly countDownTime: number;
}

export const initialScheduleWidgetState: ScheduleWidgetState = Object.freeze({
  eventListToday: [],
  eventListTomorrow: [],
  countDownTime: 0,
});

export interface NextEvent {
  readonly event: Event;
  /** False for tomorrow's first event. */
  readonly isToday: boolean;
}

const byEnd = (a: Event, b: Event) => a.end.getTime() - b.end.getTime();
const byStart = (a: Event, b: Event) => a.start.getTime() - b.start.getTime();

/** Index of the first event of `list` that has not ended at `now` (the list length when all have). */
export function indexOfFirstNotEnded(list: readonly { end: Date }[], now: Date): number {
  let i = 0;
  while (i < list.length && list[i]!.end.getTime() < now.getTime()) i++;
  return i;
}

/**
 * The events of `list` that have not ended at `now`, in the order they come: those running now by end
 * (the first to end is the next target), then those still to begin by start. An event whose end is now
 * has not ended.
 */
export function comingOrder(list: readonly Event[], now: Date): Event[] {
  const t = now.getTime();
  const left = list.filter((e) => e.end.getTime() >= t);
  const running = left.filter((e) => e.start.getTime() <= t).sort(byEnd);
  const later = left.filter((e) => e.start.getTime() > t).sort(byStart);
  return [...running, ...later];
}

/** Whole seconds from `now` to `target`, truncated toward zero. */
export function secondsUntil(target: Date, now: Date): number {
  return Math.trunc((target.getTime() - now.getTime()) / 1000);
}

/**
 * Milliseconds to wait before choosing the next target once a count-down has reached 0: until just past
 * the target (less than a second may still be left, which the whole-second count shows as 0), at least 1.
 * Choosing again at once would find the same target and go round until the clock passes it.
 */
export function msPastTarget(target: Date | undefined, now: number): number {
  return target === undefined ? 1 : Math.max(1, target.getTime() - now + 1);
}

export interface ScheduleWidgetDeps {
  repository?: AccountRepository;
  ticker?: Ticker;
  lifecycle?: AppLifecycle;
  snapshots?: CardSnapshots;
}

export class ScheduleWidgetNotifier extends StateHolder<ScheduleWidgetState> {
  private readonly repository: AccountRepository;
  private readonly ticker: Ticker;
  private subscription: TickSubscription | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** What the running count-down counts to. */
  private target: Date | undefined;
  private readonly snapshots: CardSnapshots;
  /** The lists were drawn from the stored copy of the last load (before the first load of this run). */
  readonly fromSnapshot: boolean;

  constructor(deps: ScheduleWidgetDeps = {}) {
    const snapshots = deps.snapshots ?? homeCardSnapshots;
    const copy = snapshots.read('schedule');
    super(
      copy === undefined
        ? initialScheduleWidgetState
        : { ...initialScheduleWidgetState, eventListToday: copy.today, eventListTomorrow: copy.tomorrow },
    );
    this.snapshots = snapshots;
    this.fromSnapshot = copy !== undefined;
    this.repository = deps.repository ?? new AccountRepository();
    this.ticker = deps.ticker ?? new Ticker();
    (deps.lifecycle ?? appLifecycle()).subscribe((s) => this.didChangeAppLifecycleState(s));
    if (copy !== undefined) this.newCountDown();
  }

  /** Loads today's and tomorrow's events, then starts a new count-down right after. */
  async getEventList(): Promise<void> {
    const today = startOfDay(new Date());
    const repository = this.repository.get();
    const ticket = this.snapshots.begin();
    // Both days are asked for at once (one message to the database with the other cards' reads); the next
    // calendar day: on a day with a clock change today + 24 hours is not tomorrow's midnight.
    const [a, b] = (
      await Promise.all([repository.getEventOfDate(today), repository.getEventOfDate(addDays(today, 1))])
    ).map((list) => [...list].sort(byEnd));
    this.update({ eventListToday: a!, eventListTomorrow: b! });
    this.snapshots.save('schedule', { today: a!, tomorrow: b! }, ticket, today);
    queueMicrotask(() => this.newCountDown());
  }

  getIndex(list: readonly Event[]): number {
    return indexOfFirstNotEnded(list, new Date());
  }

  /**
   * Today's event running now that ends first, else today's event that begins first; when all of today
   * has ended, tomorrow's event that begins first.
   */
  getNextEvent(today: readonly Event[], tomorrow: readonly Event[]): NextEvent | undefined {
    const now = new Date();
    const first = comingOrder(today, now)[0];
    if (first !== undefined) return { event: first, isToday: true };
    const morning = [...tomorrow].sort(byStart)[0];
    if (morning !== undefined) return { event: morning, isToday: false };
    return undefined;
  }

  /** Seconds to the next event's start, or to its end once it has begun (tomorrow's: to its start). */
  getCountDownTime(next: NextEvent): number {
    const now = new Date();
    return secondsUntil(targetOf(next, now), now);
  }

  newCountDown(): void {
    const next = this.getNextEvent(this.state.eventListToday, this.state.eventListTomorrow);
    if (next === undefined) return;
    const now = new Date();
    const target = targetOf(next, now);
    this.countDownStart(secondsUntil(target, now));
    this.target = target;
  }

  /**
   * Counts down from `seconds`, one value a second; at the end the next target is chosen. When the count
   * is 0 the target may still be up to a second away (or be now: an event ending this very millisecond is
   * still the next one), so the choice waits until just past it.
   */
  countDownStart(seconds: number): void {
    this.subscription?.cancel();
    clearTimeout(this.retry);
    this.target = undefined;
    // The count shows the new target at once rather than the last one until the first tick.
    this.update({ countDownTime: Math.max(0, Math.trunc(seconds)) });
    this.subscription = this.ticker.tick(seconds).listen(
      (v) => this.update({ countDownTime: v }),
      () => {
        if (seconds > 0) this.newCountDown();
        else this.retry = setTimeout(() => this.newCountDown(), msPastTarget(this.target, Date.now()));
      },
    );
  }

  /** Back in the foreground the count-down starts again (timers do not run reliably in the background). */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.newCountDown();
  }

  /** "今日" or "明日", a blank, and the event's start and end as HH:mm-HH:mm. */
  getTimeInterval(event: Event): string {
    const today = this.state.eventListToday.some((e) => e.equals(event));
    return `${today ? '今日' : '明日'} ${format(event.start, 'HH:mm')}-${format(event.end, 'HH:mm')}`;
  }
}

/** The next event's start, or its end once it has begun (tomorrow's: its start). */
function targetOf(next: NextEvent, now: Date): Date {
  return next.isToday && now.getTime() >= next.event.start.getTime() ? next.event.end : next.event.start;
}

let instance: ScheduleWidgetNotifier | null = null;

/** The app's one schedule card holder, made on first use. */
export function scheduleWidgetNotifier(): ScheduleWidgetNotifier {
  instance ??= new ScheduleWidgetNotifier();
  return instance;
}
