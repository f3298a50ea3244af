// The about page and the pages under "/setting" that no control of the settings page leads to: the
// personalisation page with the hue page behind it, and the empty feedback, help and time-zone pages.
// Nothing chosen on them is applied.
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { IonToggle } from '../ionic/toggle';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { prefs } from '../../application/preferences';
import { pushPage } from '../routes';
import { textStyle } from '../theme/theme';
import { assetUrl } from '../widget/asset';
import { SubPage } from '../widget/sub_page';
import './settings.css';
import { pairUp, TEAM } from './team';
import type { TeamGroup } from './team';

/** One group of the team: its heading, then its members two to a row. */
function TeamGroupView(props: { group: TeamGroup }) {
  // Rows and members are keyed by nickname, so a row holding a and b gets the key "a|b". Two
  // members of one group with the same nickname would clash as React keys within a row. A row that
  // holds a single member gets the extra class "single".
  return (
    <section className="brisa-team-group" aria-label={props.group.heading} data-testid="team-group">
      <h3 className="brisa-team-heading" style={textStyle('displaySmall')}>
        {props.group.heading}
      </h3>
      {pairUp(props.group.members).map((row) => (
        <div
          key={row.map((m) => m.nickname).join('|')}
          className={`brisa-team-row${row.length === 1 ? ' single' : ''}`}
          data-testid="team-row"
        >
          {row.map((m) => (
            <div key={m.nickname} className="brisa-team-member" data-testid="team-member">
              <img className="brisa-team-avatar" src={assetUrl(m.avatar)} alt="" width={52} height={52} />
              <span style={textStyle('bodyLarge')}>{m.nickname}</span>
            </div>
          ))}
        </div>
      ))}
    </section>
  );
}

/** "/setting/about": the logo, the name, the installed version and the people who made the app. */
export function OtherAbout() {
  // Read anew on each render, and nothing here subscribes to the preference, so a version stored
  // while the page is shown appears with the next render. When none is stored the paragraph stays
  // in place, but empty.
  const version = prefs.getString('version') ?? '';
  return (
    <SubPage title="关于我们" titleStyle="titleSmall" className="brisa-about-page">
      {/* Text only: focusable, so that a keyboard can scroll the page. */}
      <div className="brisa-about-column" tabIndex={0}>
        <img className="brisa-about-logo" src={assetUrl('assets/images/logo.png')} alt="Brisa" />
        <h1 className="brisa-about-name" style={textStyle('titleMedium')}>
          BRISA V4
        </h1>
        <p className="brisa-about-version" data-testid="about-version" style={textStyle('headlineSmall')}>
          {version}
        </p>
        <h2 className="brisa-about-credits" style={textStyle('titleSmall')}>
          制作人员
        </h2>
        {TEAM.map((g) => (
          <TeamGroupView key={g.heading} group={g} />
        ))}
      </div>
    </SubPage>
  );
}

/**
 * Passes a title and no children, so the three pages that use it differ in nothing but their
 * heading.
 */
function EmptySubPage(props: { title: string }) {
  return <SubPage title={props.title} />;
}

/** "/setting/feedback". */
export function OtherFeedback() {
  return <EmptySubPage title="评价反馈" />;
}

/** "/setting/help". */
export function OtherHelp() {
  return <EmptySubPage title="帮助手册" />;
}

/** "/setting/time". */
export function OtherTime() {
  return <EmptySubPage title="时区设置" />;
}

/**
 * Shown under the background row while the switch there is off, and taken away when it is turned
 * on.
 */
export const BACKGROUND_HINT =
  '开启自动背景推送服务，Brisa会随时节改变色彩，并搭配Lumo精美插画，平静校园生活，一样可以处处惊喜*╭︎( ˙º˙)╯︎*';

/**
 * The one text style of the rows, the hint and the hue buttons; `extra` is handed on to textStyle
 * for a single use, such as the right margin before the toggle.
 */
const small = (extra = {}) => textStyle('headlineSmall', extra);

/**
 * One row of the personalisation page, in two forms. With `onClick` the whole row is a button
 * ending in a chevron; without it the row is a plain div. The background row relies on the second
 * form: it carries a toggle in `end`, and a control must not be nested inside a button.
 */
function PersonalRow(props: { text: string; end?: ReactNode; onClick?: () => void }) {
  // Built once and used by both forms below, so that they lay out alike. The test is against
  // undefined, not for visible content: an empty span passed as `end` still produces the end box.
  const inner = (
    <>
      <span className="brisa-row-text" style={small()}>
        {props.text}
      </span>
      <span className="brisa-row-gap" />
      {props.end !== undefined && <span className="brisa-row-end">{props.end}</span>}
    </>
  );
  // The type "button" keeps the row from submitting a form should it ever stand inside one. The
  // chevron is hidden from screen readers because the row's text already names the button.
  return props.onClick ? (
    <button type="button" className="brisa-settings-row" onClick={props.onClick}>
      {inner}
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  ) : (
    <div className="brisa-settings-row">{inner}</div>
  );
}

/** "/setting/personal": the background switch (kept by the page only), hue, theme colour and language. */
export function OtherPersonal() {
  // Starts as false on each mount, so the hint is visible first, and leaving the page for good
  // forgets the choice. The toggle is controlled: its `checked` comes from here and its change
  // event writes back here.
  const [gradient, setGradient] = useState(false);
  const router = useIonRouter();
  return (
    <SubPage title="个性化" titleStyle="headlineLarge" className="brisa-personal-page">
      <div className="brisa-personal-column">
        <div className="brisa-personal-block">
          <PersonalRow
            text="背景"
            end={
              <>
                <span style={small({ marginRight: 8 })}>渐变背景</span>
                <IonToggle
                  aria-label="渐变背景"
                  checked={gradient}
                  onIonChange={(e) => setGradient(e.detail.checked)}
                />
              </>
            }
          />
          {!gradient && (
            <p className="brisa-personal-hint" style={small()}>
              {BACKGROUND_HINT}
            </p>
          )}
        </div>
        <div className="brisa-personal-block">
          <PersonalRow
            text="色调"
            end={<span style={small()} />}
            onClick={() => pushPage('OtherHueChange')}
          />
          <PersonalRow text="主题色" onClick={() => router.push('/setting/themeColorChange')} />
          <PersonalRow
            text="语言"
            end={<span style={small()}>简体中文</span>}
            onClick={() => router.push('/setting/lauguageChange')}
          />
        </div>
      </div>
    </SubPage>
  );
}

/** "/setting/hueChange": three choices; the theme keeps following the system whatever is chosen. */
export function OtherHueChange() {
  const router = useIonRouter();
  // Goes back when there is a page to go back to. Opened directly, for instance by its address,
  // the page has no history behind it, so the root is pushed instead, with the "back" direction to
  // make it look like a return.
  const close = () => (router.canGoBack() ? router.goBack() : router.push('/', 'back'));
  return (
    <SubPage title="色调" titleStyle="headlineLarge" className="brisa-hue-page">
      <div className="brisa-hue-column">
        <IonButton fill="clear" style={small()} onClick={() => undefined}>
          深色
        </IonButton>
        <IonButton fill="clear" style={small()} onClick={close}>
          浅色
        </IonButton>
        <IonButton fill="clear" style={small()} onClick={close}>
          跟随系统
        </IonButton>
      </div>
    </SubPage>
  );
}
