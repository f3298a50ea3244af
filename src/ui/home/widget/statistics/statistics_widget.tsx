// The GPA card (overall and major GPA behind masks until the eye is tapped) and its details page (overall
// figures and one tab per term with its and its year's figures and the term's course scores).
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { refreshTimeNotifier } from '../../../../application/refresh_notifiers';
import type { SemesterFull } from '../../../../domain/types/semester';
import { textClass } from '../../../theme/text_styles';
import { RUBIK_STACK, textStyle } from '../../../theme/theme';
import { ControllerProvider, useController } from '../../../utils/controller_provider';
import { AutoSizeText } from '../../../utils/smart_text';
import { useHolder } from '../../../utils/use_holder';
import { useObservable } from '../../../utils/use_observable';
import { HomeDetailsTabs } from '../../home_card_parts';
import { updateTimeDashedText, updateTimeText } from '../../update_time';
import {
  HomeDetailsPage,
  HomeWidgetContainer,
  HomeWidgetTitleLine,
  useCardLoad,
} from '../home_widget_container';
import { ScoreController, StatisticsController } from './statistics_controller';
import {
  fixed,
  mark5Fill,
  maskedFixed,
  shortCourseName,
  statisticsTabHead,
  statisticsTabs,
} from './statistics_texts';

/** The GPA card's holders, for the whole run. */
export const statisticsProvider = new ControllerProvider(() => new StatisticsController(), { keep: 'app' });
/**
 * A holder apart from the statistics one: the card's face reads only the statistics, and the
 * scores are drawn only by the tab pages of the details.
 */
export const scoreProvider = new ControllerProvider(() => new ScoreController(), { keep: 'app' });

/**
 * Heads both the card and its details page, as the image below does, so the two stay alike.
 */
const TITLE = '绩点';
const IMAGE = 'assets/images/icon/grade.png';

/**
 * Draws ready-made strings and adds only the slash; masking is the caller's job. An average of
 * 4.25 over 86.5 credits reads "4.25/86.5", and "N.NN/N.N" while hidden.
 */
function GpaItem(props: { caption: string; first: string; second: string; testId: string }) {
  return (
    <div className="brisa-gpa-item" data-testid={props.testId}>
      <div className={textClass('bodyLarge')}>{props.caption}</div>
      <div className="brisa-gpa-numbers">
        <span className={textClass('labelLarge')}>{props.first}</span>
        <span className={textClass('labelMedium')}>{`/${props.second}`}</span>
      </div>
    </div>
  );
}

/**
 * The card's face, drawn wholly from the controller's state. Before the first load that state
 * holds zeros, so an opened eye shows "0.00/0.0" and the time stays blank until `updateTimeRead`
 * is set.
 */
export function StatisticsOverview(props: { controller: StatisticsController }) {
  const c = props.controller;
  // The result is dropped on purpose: the call is here for the redraw, so the time text is worked
  // out again even when the statistics state has not changed.
  useObservable(refreshTimeNotifier);
  // Followed without a selector, since the card needs the figures, the eye flag and the time
  // alike.
  const s = useHolder(c);
  const g = s.generalStatistics;
  // One flag drives all four numbers and the eye button's label, pressed state and icon, so they
  // cannot disagree within one draw.
  const v = s.isVisible;
  return (
    <div className="brisa-home-overview brisa-gpa-overview" data-testid="statistics-card">
      <HomeWidgetTitleLine title={TITLE} image={IMAGE} />
      <div className="brisa-gpa-items">
        <GpaItem
          caption="平均绩点"
          first={maskedFixed(g.gpa5, 2, v)}
          second={maskedFixed(g.earnedCredit, 1, v)}
          testId="gpa-average"
        />
        <GpaItem
          caption="主修绩点"
          first={maskedFixed(g.majorGpa, 2, v)}
          second={maskedFixed(g.majorCredit, 1, v)}
          testId="gpa-major"
        />
      </div>
      <div className="brisa-gpa-footer">
        <div className="brisa-gpa-update" data-testid="statistics-update">
          <AutoSizeText text="上次更新时间" style={textStyle('bodySmall')} />
          <AutoSizeText
            text={s.updateTimeRead ? updateTimeText(s.updateTime) : ''}
            style={textStyle('bodySmall', { fontFamily: RUBIK_STACK })}
          />
        </div>
        <span className="brisa-home-title-gap" />
        <IonButton
          fill="clear"
          className="brisa-gpa-eye"
          aria-label={v ? '隐藏绩点' : '显示绩点'}
          aria-pressed={v}
          onClick={(e) => {
            // The eye changes the masks only; it does not open the details page.
            e.stopPropagation();
            // Flips the flag in the holder and then copies it to `gradeMarksShownNotifier`, so
            // whatever follows that notifier changes along with the card. Nothing is kept locally;
            // the new value comes back through `useHolder`.
            c.changeVisibility();
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={v ? eyeOutline : eyeOffOutline} />
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Serves both the summary and the tab heads. The value comes in already formatted, because the
 * number of decimals differs by figure: one for credits, two for a grade point average.
 */
function Column(props: { caption: string; value: string }) {
  return (
    <div className="brisa-stat-column">
      <AutoSizeText text={props.caption} style={textStyle('bodyMedium')} textAlign="center" />
      <AutoSizeText
        text={props.value}
        style={textStyle('displaySmall', { fontFamily: RUBIK_STACK })}
        textAlign="center"
      />
    </div>
  );
}

/**
 * Takes only the term's key and looks its figures up in the two holders at each draw, so a load
 * that ends while the page is open needs no new props to show.
 */
export function StatisticsDetailsTabPage(props: {
  statistics: StatisticsController;
  score: ScoreController;
  year: number;
  semester: SemesterFull;
}) {
  // The lookups below read the controller's state directly, so this subscription is what ties the
  // page to it. It is narrowed to the list because the head depends on nothing else in that state.
  useHolder(props.statistics, (s) => s.statisticsList);
  // The same for the course rows: the score holder starts with an empty list, and its load ends
  // independently of the statistics one.
  useHolder(props.score, (s) => s.scoreList);
  // The year's entry is the one without a semester. When either lookup finds no entry, or more
  // than one, it gives undefined and its columns show "0.0" and "0.00". The captions serve as
  // React keys below, so they must stay distinct.
  const head = statisticsTabHead(
    props.statistics.getSemesterStatictics(props.year, props.semester),
    props.statistics.getYearStatictics(props.year),
  );
  // Keeps the stored order; with no match the head stands alone. A row with mark5 4.2 and original
  // score 92 reads "4.2 / 92" and fills 4.2 / 5 = 0.84 of its bar. Without a mark the text is
  // empty, the bar is at 0 and `aria-valuenow` is left out, so it is not announced as a zero. Only
  // the visible name is shortened; the bar's label keeps it whole.
  const scores = props.score.getScoreSemesterList(props.year, props.semester);
  return (
    <div className="brisa-home-tab-page brisa-stat-tab-page">
      <div className="brisa-stat-columns brisa-stat-tab-head" data-testid="statistics-tab-head">
        {head.map(([caption, value]) => (
          <Column key={caption} caption={caption} value={value} />
        ))}
      </div>
      <div className="brisa-stat-scores">
        {scores.map((sc, i) => (
          <div key={i} className="brisa-stat-score" data-testid="score-item">
            <div className="brisa-stat-score-line">
              <span className={`brisa-stat-score-name ${textClass('bodyLarge')}`}>
                {shortCourseName(sc.courseName)}
              </span>
              <span
                className={`brisa-stat-score-credit ${textClass('bodyMedium')}`}
              >{`${fixed(sc.credit, 1)} 学分`}</span>
              <span className="brisa-home-title-gap" />
              {/* A course not marked yet shows no mark (not "0.0 / 0"). */}
              <span className={textClass('bodyLarge')} data-testid="score-mark">
                {sc.hasMark ? `${fixed(sc.mark5, 1)} / ${sc.originScore}` : ''}
              </span>
            </div>
            <div
              className="brisa-stat-progress"
              role="progressbar"
              aria-label={`${sc.courseName} 五分制成绩`}
              aria-valuemin={0}
              aria-valuemax={5}
              aria-valuenow={sc.hasMark ? sc.mark5 : undefined}
            >
              <div
                className="brisa-stat-progress-fill"
                style={{ '--brisa-fill': sc.hasMark ? mark5Fill(sc.mark5) : 0 } as CSSProperties}
              />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The eye does not reach this page: the figures go through `fixed`, not `maskedFixed`, and show
 * whatever `isVisible` says.
 */
export function StatisticsDetails(props: {
  statistics: StatisticsController;
  score: ScoreController;
  onClose: () => void;
}) {
  const s = useHolder(props.statistics);
  const g = s.generalStatistics;
  // Entries for a whole year get no tab; they appear in the heads of that year's terms. A list of
  // first term, whole year, second term gives two tabs, second term first.
  const tabs = statisticsTabs(s.statisticsList);
  return (
    <HomeDetailsPage image={IMAGE} title={TITLE} onClose={props.onClose}>
      <div className="brisa-stat-summary">
        <div className="brisa-stat-columns" data-testid="statistics-summary">
          <Column caption="总学分" value={fixed(g.earnedCredit, 1)} />
          <Column caption="总均绩" value={fixed(g.gpa5, 2)} />
          <Column caption="四分制" value={fixed(g.gpa4or4Dot3, 2)} />
          <Column caption="百分制" value={fixed(g.gpa100, 1)} />
        </div>
        <div
          className={`brisa-stat-update ${textClass('bodyMedium')}`}
          data-testid="statistics-details-update"
        >
          {`上次更新时间    ${s.updateTimeRead ? updateTimeDashedText(s.updateTime) : ''}`}
        </div>
      </div>
      <HomeDetailsTabs
        tabs={tabs}
        page={(t) => (
          <StatisticsDetailsTabPage
            statistics={props.statistics}
            score={props.score}
            year={t.year}
            semester={t.semester}
          />
        )}
      />
    </HomeDetailsPage>
  );
}

/** The GPA card; after every build it loads the figures and the scores again; a tap opens the details. */
export function StatisticsWidget() {
  // Both holders are fetched once here and passed down as props, so the card and its details work
  // on the same state.
  const statistics = useController(statisticsProvider);
  const score = useController(scoreProvider);
  useObservable(refreshTimeNotifier);
  // The two loads run side by side, and each updates its own holder when it ends. If one fails the
  // joint promise rejects, but the other still finishes and shows its result. `fromSnapshot` tells
  // whether the first figures came from the stored copy; the scores have no such copy.
  useCardLoad(
    'statistics',
    () => Promise.all([statistics.getStatistics(), score.getScore()]),
    statistics.fromSnapshot,
  );
  return (
    <HomeWidgetContainer
      label="绩点"
      overview={<StatisticsOverview controller={statistics} />}
      details={(close) => <StatisticsDetails statistics={statistics} score={score} onClose={close} />}
    />
  );
}
