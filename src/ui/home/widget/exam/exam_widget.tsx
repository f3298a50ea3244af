// The exam card (the count-down to the next exam, that exam, the following ones and the age of the exam
// data) and its details page (one tab per year and semester, the exams by date).
import { IonButton, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { refreshOutline, warningOutline } from 'ionicons/icons';
import { refreshTimeNotifier } from '../../../../application/refresh_notifiers';
import type { Exam } from '../../../../domain/exam';
import type { SemesterFull } from '../../../../domain/types/semester';
import { textClass } from '../../../theme/text_styles';
import { textStyle } from '../../../theme/theme';
import { ControllerProvider, useController } from '../../../utils/controller_provider';
import { refreshAll } from '../../../utils/refresh';
import { AutoSizeText } from '../../../utils/smart_text';
import { useHolder } from '../../../utils/use_holder';
import { useObservable } from '../../../utils/use_observable';
import { LabelCard } from '../../../widget/cards';
import { COUNT_DOWN_STYLE, HomeCountLineCard, HomeDetailsTabs, HomeLabelCard } from '../../home_card_parts';
import { isStale, updateTimeText } from '../../update_time';
import {
  HomeDetailsPage,
  HomeWidgetContainer,
  HomeWidgetTitleLine,
  useCardLoad,
} from '../home_widget_container';
import {
  examCountDown,
  examOverviewModel,
  examTabRows,
  examTabs,
  isSoon,
  restOf,
} from './exam_overview_model';
import { ExamWidgetController } from './exam_widget_controller';

/** The exam card's holder, for the whole run. */
export const examWidgetProvider = new ControllerProvider(() => new ExamWidgetController(), { keep: 'app' });

const TITLE = '考试（请以教务网为准）';
const IMAGE = 'assets/images/icon/test.png';
const LABEL_BORDER = '#586FC2';

/** The label and value of the brief column, the only part of the card drawn every second. */
function ExamCountDown(props: { controller: ExamWidgetController }) {
  // examCountDown builds a new object at each call, so its result is turned into text, which
  // compares by content. With 200000 seconds left the value is 2 days, and at 199999 the text is
  // the same, so nothing needs drawing. Below one day the text changes with the seconds.
  const key = useHolder(props.controller, (s) => JSON.stringify(examCountDown(s, new Date())));
  // The result holds only strings and numbers, so it survives the trip through JSON unchanged. Its
  // kind picks one of the three forms below: 5400 seconds before a start give a time under 距考试. In
  // the first 30 minutes of an exam the time counts up from the start instead.
  const cd = JSON.parse(key) as ReturnType<typeof examCountDown>;
  return (
    <>
      <div className={`brisa-home-label ${textClass('bodyLarge')}`} data-testid="exam-label">
        {cd.label}
      </div>
      <div className="brisa-home-value" data-testid="exam-count-down">
        {cd.value.kind === 'none' && <AutoSizeText text="月内无试" style={textStyle('displayLarge')} />}
        {cd.value.kind === 'time' && <AutoSizeText text={cd.value.text} style={COUNT_DOWN_STYLE} />}
        {cd.value.kind === 'days' && (
          <span className="brisa-exam-days">
            <span className={textClass('labelLarge')}>{cd.value.days}</span>
            <span className={textClass('displayLarge')}>天</span>
          </span>
        )}
      </div>
    </>
  );
}
ExamCountDown.displayName = 'ExamCountDown';

export function ExamOverview(props: { controller: ExamWidgetController }) {
  const c = props.controller;
  useObservable(refreshTimeNotifier);
  // The results of these calls are dropped: they are here to redraw the card when the field
  // changes, while the model below reads the whole state. A further state field used by the model
  // needs a call of its own. countDownTime is left out, since ExamCountDown follows it and the
  // rest of the card need not be drawn each second.
  useHolder(c, (s) => s.examList);
  useHolder(c, (s) => s.index);
  useHolder(c, (s) => s.updateTime);
  // Whether an exam is within a month changes with the time, not with a count-down target.
  useHolder(c, (s) => isSoon(restOf(s), new Date()));
  // With five exams left and one of them soon, `first` is the first exam, the side list holds the
  // second and third, and the last line still counts all five. When none is soon, `first` is
  // undefined and the side list holds just the first exam. A single remaining exam has no side
  // list. An exam exactly 31 days away is not soon; one second later it is.
  const m = examOverviewModel(c.state, new Date(), (e) => c.getTimeInterval(e));
  return (
    <div className="brisa-home-overview brisa-exam-overview" data-testid="exam-card">
      <HomeWidgetTitleLine
        title={TITLE}
        image={IMAGE}
        trailing={<IonIcon icon={warningOutline} className="brisa-home-title-icon" aria-hidden="true" />}
      />
      <div className="brisa-home-overview-row">
        <div className="brisa-home-brief">
          <ExamCountDown controller={c} />
          {m.first !== undefined && (
            <div className="brisa-home-first" data-testid="exam-first">
              <div className={`brisa-home-ellipsis ${textClass('displaySmall')}`}>{m.first.courseName}</div>
              <div className={`brisa-home-ellipsis ${textClass('bodyLarge')}`}>{m.first.location}</div>
              <div className={`brisa-home-two-lines ${textClass('bodyLarge')}`}>{m.first.interval}</div>
            </div>
          )}
          <div className={`brisa-home-update${m.stale ? ' stale' : ''}`} data-testid="exam-update">
            <AutoSizeText text="上次更新时间" style={textStyle('bodySmall')} />
            <AutoSizeText text={m.updateText} style={textStyle('bodySmall')} />
          </div>
        </div>
        {m.side !== undefined && (
          <div className="brisa-home-side" data-testid="exam-side">
            {m.side.map((card, i) => (
              <HomeLabelCard
                key={i}
                borderColor={LABEL_BORDER}
                title={card.courseName}
                place={card.location}
                interval={card.interval}
                testId="exam-side-item"
              />
            ))}
            <HomeCountLineCard borderColor={LABEL_BORDER} text={m.restLine} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The bar at the top of the details page: the age of the data and a refresh button; red when old. */
export function UpdateTimeWidget(props: { time: Date }) {
  // Judged against the clock at each drawing, with no timer behind it. A stamp 2 days and 23 hours
  // old is not stale, one of exactly 3 days is, and so is the 1970 stamp of data never fetched.
  const stale = isStale(props.time);
  return (
    <div className={`brisa-update-time-bar${stale ? ' stale' : ''}`} data-testid="update-time-bar">
      <div className="brisa-update-time-texts">
        <AutoSizeText text="上次数据更新时间：" style={textStyle('bodyLarge')} />
        <AutoSizeText text={updateTimeText(props.time)} style={textStyle('bodyLarge')} />
      </div>
      <IonButton
        className="brisa-update-time-button"
        shape="round"
        aria-label="刷新"
        onClick={() => {
          // The promise is not waited for, and the button stays enabled meanwhile. The bar changes
          // when its parent passes a new time.
          void refreshAll();
        }}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
      </IonButton>
    </div>
  );
}

/**
 * Gives the hours only, as in 08:00-10:00, because the day stands in the header row that
 * examTabRows puts above.
 */
function ExamDetailsCard(props: { exam: Exam }) {
  const e = props.exam;
  return (
    <LabelCard
      borderColor={LABEL_BORDER}
      backgroundColor="var(--brisa-card-color)"
      size={8}
      className="brisa-exam-details-card"
    >
      <div className="brisa-exam-details-card-body" data-testid="exam-details-card">
        <div className="brisa-exam-details-card-left">
          <div className={`brisa-home-ellipsis ${textClass('displaySmall')}`}>{e.courseName}</div>
          <div className={textClass('bodyLarge')}>{`${e.location} ${e.seatNum}`}</div>
        </div>
        <div className={`brisa-exam-details-card-right ${textClass('bodyLarge')}`}>
          {`${format(e.start, 'HH:mm')}-${format(e.end, 'HH:mm')}`}
        </div>
      </div>
    </LabelCard>
  );
}

export function ExamDetailsTabPage(props: {
  controller: ExamWidgetController;
  year: number;
  semester: SemesterFull;
}) {
  const list = useHolder(props.controller, (s) => s.examList);
  // Exams on 20 March at 8:00 and 14:00 and on 21 March give five rows: a header, two exams, a
  // header, one exam. A header depends only on the exam before, so the list must be in date order
  // or a day's header would repeat. The semester is compared by identity, so it has to be the same
  // object the exams hold, as it is when it comes from examTabs.
  const rows = examTabRows(list, props.year, props.semester);
  return (
    <div className="brisa-home-tab-page">
      {rows.map((r, i) =>
        r.kind === 'header' ? (
          <div
            key={i}
            className={`brisa-exam-date-header ${textClass('displaySmall')}`}
            data-testid="exam-date-header"
          >
            {r.text}
          </div>
        ) : (
          <ExamDetailsCard key={i} exam={r.exam} />
        ),
      )}
    </div>
  );
}

export function ExamDetails(props: { controller: ExamWidgetController; onClose: () => void }) {
  const list = useHolder(props.controller, (s) => s.examList);
  const updateTime = useHolder(props.controller, (s) => s.updateTime);
  // Built from the whole list, so exams already over keep their tabs. A list that runs from 2023
  // to 2024 puts 2024 first. Exams without a real time still make a tab here although examTabRows
  // leaves them out, so a tab can be empty.
  const tabs = examTabs(list);
  return (
    <HomeDetailsPage image={IMAGE} title={TITLE} onClose={props.onClose}>
      <UpdateTimeWidget time={updateTime} />
      <HomeDetailsTabs
        tabs={tabs}
        page={(t) => <ExamDetailsTabPage controller={props.controller} year={t.year} semester={t.semester} />}
      />
    </HomeDetailsPage>
  );
}

/** The exam card; after every build it loads the exams again; a tap opens the details page. */
export function ExamWidget() {
  // The overview and the details page get this same controller, so a load started by the card also
  // updates an open details page.
  const controller = useController(examWidgetProvider);
  // The value is not used; the redraw matters, because useCardLoad below loads after a build.
  // Without this line a refresh would not by itself lead this card to read the exams again.
  useObservable(refreshTimeNotifier);
  useCardLoad('exam', () => controller.getExamList(), controller.fromSnapshot);
  return (
    <HomeWidgetContainer
      label="考试"
      overview={<ExamOverview controller={controller} />}
      details={(close) => <ExamDetails controller={controller} onClose={close} />}
    />
  );
}
