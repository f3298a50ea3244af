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

/** Index of the first event of `list` that has not ended at `now` (the list length when all have). */
export function indexOfFirstNotEnded(list: readonly { end: Date }[], now: Date): number {
  let i = 0;
  while (i < list.length && list[i]!.end.getTime() < now.getTime()) i++;
  return i;
}

/** Whole seconds from `now` to `target`, truncated toward zero. */
export function secondsUntil(target: Date, now: Date): number {
  return Math.trunc((target.getTime() - now.getTime()) / 1000);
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

  getNextEvent(today: readonly Event[], tomorrow: readonly Event[]): NextEvent | undefined {
    const i = this.getIndex(today);
    if (i < today.length) return { event: today[i]!, isToday: true };
    if (tomorrow.length > 0) return { event: tomorrow[0]!, isToday: false };
    return undefined;
  }

  /** Seconds to the next event's start, or to its end once it has begun (tomorrow's: to its start). */
  getCountDownTime(next: NextEvent): number {
    const now = new Date();
    const target =
      next.isToday && now.getTime() >= next.event.start.getTime() ? next.event.end : next.event.start;
    return secondsUntil(target, now);
  }

  newCountDown(): void {
    const next = this.getNextEvent(this.state.eventListToday, this.state.eventListTomorrow);
    if (next === undefined) return;
    this.countDownStart(this.getCountDownTime(next));
  }

  /**
   * Counts down from `seconds`, one value a second; at the end the next target is chosen. A target that is
   * now (an event ending this very millisecond is still the next one) is chosen again a millisecond later
   * rather than at once, which would go round without end while the clock stands still.
   */
  countDownStart(seconds: number): void {
    this.subscription?.cancel();
    clearTimeout(this.retry);
    // The count shows the new target at once rather than the last one until the first tick.
    this.update({ countDownTime: Math.max(0, Math.trunc(seconds)) });
    this.subscription = this.ticker.tick(seconds).listen(
      (v) => this.update({ countDownTime: v }),
      () => {
        if (seconds > 0) this.newCountDown();
        else this.retry = setTimeout(() => this.newCountDown(), 1);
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

let instance: ScheduleWidgetNotifier | null = null;

/** The app's one schedule card holder, made on first use. */
export function scheduleWidgetNotifier(): ScheduleWidgetNotifier {
  instance ??= new ScheduleWidgetNotifier();
  return instance;
}
