// Pieces the home cards share: the count-down's text style, the small label cards of the side column and
// the tab pages of a details page with their tab bar.
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { textClass } from '../theme/text_styles';
import { textStyle } from '../theme/theme';
import { AutoSizeText } from '../utils/smart_text';
import { TabArea, TabPages } from '../widget/buttons_tab_bar';
import { LabelCard } from '../widget/cards';
import { HomeDetailsTabBar } from './widget/home_widget_container';

/** The count-down's text style: its line as high as the digits (the style itself has no line height). */
export const COUNT_DOWN_STYLE = textStyle('labelLarge', { lineHeight: 1.15 });

function HomeLabelFrame(props: { borderColor: string; children: ReactNode }) {
  return (
    <LabelCard
      borderColor={props.borderColor}
      backgroundColor="var(--brisa-label-card-background)"
      size={6}
      className="brisa-home-label-card"
    >
      {props.children}
    </LabelCard>
  );
}

/** A label card of the side column: a title line over two smaller lines (place and time). */
export function HomeLabelCard(props: {
  borderColor: string;
  title: string;
  place: string;
  interval: string;
  testId: string;
}) {
  return (
    <HomeLabelFrame borderColor={props.borderColor}>
      <div className="brisa-home-label-card-body" data-testid={props.testId}>
        <AutoSizeText text={props.title} style={textStyle('bodyMedium')} />
        <AutoSizeText text={props.place} style={textStyle('bodySmall')} />
        <AutoSizeText text={props.interval} style={textStyle('bodySmall')} />
      </div>
    </HomeLabelFrame>
  );
}

/** The last label card of the side column: how many more there are. */
export function HomeCountLineCard(props: { borderColor: string; text: string; testId?: string }) {
  return (
    <HomeLabelFrame borderColor={props.borderColor}>
      <div
        className={`brisa-home-label-card-body brisa-home-count-line ${textClass('bodyMedium')}`}
        data-testid={props.testId}
      >
        {props.text}
      </div>
    </HomeLabelFrame>
  );
}

/** The swipeable tab pages of a details page, one a tab, over the tab bar of their names. */
export function HomeDetailsTabs<T extends { readonly text: string }>(props: {
  tabs: readonly T[];
  page: (tab: T) => ReactNode;
}) {
  return (
    <TabArea length={props.tabs.length}>
      <TabPages className="brisa-home-details-pages">
        {props.tabs.map((t) => (
          <Fragment key={t.text}>{props.page(t)}</Fragment>
        ))}
      </TabPages>
      <HomeDetailsTabBar tabs={props.tabs.map((t) => t.text)} />
    </TabArea>
  );
}
