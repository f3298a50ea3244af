// The schedule card: the count-down to the next event of today, that event, the next ones of today and
// tomorrow, and the day's time bar. A tap switches to the schedule tab.
import { refreshTimeNotifier } from '../../../../application/refresh_notifiers';
import { mainStateNotifier, MainTab } from '../../../main/main_state';
import { textClass } from '../../../theme/text_styles';
import { textStyle } from '../../../theme/theme';
import { ControllerProvider, useController } from '../../../utils/controller_provider';
import { AutoSizeText } from '../../../utils/smart_text';
import { useHolder } from '../../../utils/use_holder';
import { useObservable } from '../../../utils/use_observable';
import { assetUrl } from '../../../widget/asset';
import { seasonalPicturePath } from '../../../widget/seasonal_picture';
import { Timeline } from '../../../widget/timeline';
import { COUNT_DOWN_STYLE, HomeCountLineCard, HomeLabelCard } from '../../home_card_parts';
import { HomeWidgetContainerCard, HomeWidgetTitleLine, useCardLoad } from '../home_widget_container';
import { scheduleOverviewModel, scheduleValueText } from './schedule_overview_model';
import { ScheduleWidgetNotifier } from './schedule_widget_notifier';
import type { ScheduleWidgetState } from './schedule_widget_notifier';

/** The schedule card's holder, for the whole run. */
export const scheduleWidgetProvider = new ControllerProvider(() => new ScheduleWidgetNotifier(), {
  keep: 'app',
});

const EVENT_COLOR = '#F1805F';
const LABEL_BORDER = '#F1805F';

/**
 * What decides the drawing of the card apart from the count-down itself: which events have ended and
 * whether the next one has begun. It changes at a target, not every second, so the card is drawn again
 * only then; the count-down text is drawn every second on its own.
 */
function phaseOf(notifier: ScheduleWidgetNotifier, state: ScheduleWidgetState): string {
  const m = scheduleOverviewModel(notifier, state, new Date());
  return `${m.hasToday} ${m.isNow} ${m.items.map((i) => i.interval).join(',')}`;
}

/** The count-down value, the only part of the card drawn every second. */
function ScheduleCountDown(props: { notifier: ScheduleWidgetNotifier }) {
  const seconds = useHolder(props.notifier, (s) => s.countDownTime);
  return (
    <div className="brisa-home-value" data-testid="schedule-count-down">
      <AutoSizeText text={scheduleValueText(true, seconds)} style={COUNT_DOWN_STYLE} />
    </div>
  );
}
ScheduleCountDown.displayName = 'ScheduleCountDown';

/** The time bar of today; its now marker moves once a minute. */
function ScheduleTimeBar(props: { notifier: ScheduleWidgetNotifier }) {
  useHolder(props.notifier, (s) => s.eventListToday);
  useHolder(props.notifier, () => Math.floor(Date.now() / 60_000));
  const model = scheduleOverviewModel(props.notifier, props.notifier.state, new Date());
  return (
    <div className="brisa-schedule-time-bar">
      <div className={`brisa-schedule-time-bar-ends ${textClass('bodySmall')}`}>
        <span>0:00</span>
        <span>24:00</span>
      </div>
      <Timeline
        startMinute={0}
        endMinute={1440}
        current={model.currentMinute}
        height={30}
        width={160}
        events={model.timeline}
        eventColor={EVENT_COLOR}
        pastColor="var(--brisa-timeline-past)"
        backgroundColor="var(--brisa-timeline-background)"
      />
    </div>
  );
}
ScheduleTimeBar.displayName = 'ScheduleTimeBar';

/** The card's content, drawn from the notifier's state. */
export function ScheduleOverview(props: { notifier: ScheduleWidgetNotifier }) {
  const notifier = props.notifier;
  useObservable(refreshTimeNotifier);
  useHolder(notifier, (s) => s.eventListToday);
  useHolder(notifier, (s) => s.eventListTomorrow);
  useHolder(notifier, (s) => phaseOf(notifier, s));
  const m = scheduleOverviewModel(notifier, notifier.state, new Date());
  const upcoming = m.items.length > 0;
  return (
    <div className="brisa-home-overview brisa-schedule-overview" data-testid="schedule-card">
      <HomeWidgetTitleLine title="日程" image="assets/images/icon/calendar.png" />
      <div className="brisa-home-overview-row">
        <div className="brisa-home-brief">
          <div className={`brisa-home-label ${textClass('bodyLarge')}`} data-testid="schedule-label">
            {m.label}
          </div>
          {m.counting ? (
            <ScheduleCountDown notifier={notifier} />
          ) : (
            <div className="brisa-home-value" data-testid="schedule-count-down">
              <AutoSizeText text="今日无事" style={textStyle('displayLarge')} />
            </div>
          )}
          {m.first !== undefined && (
            <div className={`brisa-home-first ${textClass('bodyLarge')}`} data-testid="schedule-first">
              <div className="brisa-home-ellipsis">{m.first.title}</div>
              <div className="brisa-home-ellipsis">{m.first.place}</div>
              <div>{m.first.interval}</div>
            </div>
          )}
          <ScheduleTimeBar notifier={notifier} />
        </div>
        <div className="brisa-home-side">
          {upcoming ? (
            <>
              {m.items.map((item) => (
                <HomeLabelCard
                  key={item.interval + item.title}
                  borderColor={LABEL_BORDER}
                  title={item.title}
                  place={item.place}
                  interval={item.interval}
                  testId="schedule-item"
                />
              ))}
              {m.countLine !== undefined && (
                <HomeCountLineCard
                  borderColor={LABEL_BORDER}
                  text={m.countLine}
                  testId="schedule-count-line"
                />
              )}
            </>
          ) : (
            <img
              className="brisa-home-season"
              src={assetUrl(seasonalPicturePath())}
              alt=""
              data-testid="schedule-season"
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** The schedule card; after every build it loads the events again, and a tap shows the schedule tab. */
export function ScheduleWidget() {
  const notifier = useController(scheduleWidgetProvider);
  useObservable(refreshTimeNotifier);
  useCardLoad('schedule', () => notifier.getEventList(), notifier.fromSnapshot);
  return (
    <HomeWidgetContainerCard onTap={() => mainStateNotifier().setTab(MainTab.schedule)} label="日程">
      <ScheduleOverview notifier={notifier} />
    </HomeWidgetContainerCard>
  );
}
