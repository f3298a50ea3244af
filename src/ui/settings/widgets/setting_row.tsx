import { IonIcon } from '@ionic/react';
import { IonToggle } from '../../ionic/toggle';
import type { CSSProperties, ReactNode } from 'react';
import { textClass } from '../../theme/text_styles';

/** A section heading above a box (`bodyLarge`). */
export function SettingHeading(props: { children: ReactNode }) {
  return (
    <div className={`brisa-settings-heading ${textClass('bodyLarge')}`} role="heading" aria-level={2}>
      {props.children}
    </div>
  );
}

/** A box in the card colour holding rows. */
export function SettingBox(props: { children: ReactNode; label?: string }) {
  return (
    <div className="brisa-settings-box" role="group" aria-label={props.label}>
      {props.children}
    </div>
  );
}

interface RowProps {
  icon: string;
  text: string;
  /** What sits at the end of the row, after the flexible gap. */
  end?: ReactNode;
  /** Drawn over the row without taking touches (a progress bar). */
  overlay?: ReactNode;
  /** Makes the whole row a button. */
  onClick?: () => void;
  iconColor?: string;
  testId?: string;
  /** A tap anywhere on a row that is not a button (its end control sees its own taps first). */
  onRowTap?: (target: Element) => void;
}

/** One row: an icon, a text in `bodyLarge`, a flexible gap and the end; the whole row a button when tappable. */
export function SettingRow(props: RowProps) {
  const inner = (
    <>
      <IonIcon
        className="brisa-row-icon"
        icon={props.icon}
        aria-hidden="true"
        style={props.iconColor ? ({ '--brisa-row-icon-color': props.iconColor } as CSSProperties) : undefined}
      />
      <span className={`brisa-row-text ${textClass('bodyLarge')}`}>{props.text}</span>
      <span className="brisa-row-gap" />
      {props.end !== undefined && <span className="brisa-row-end">{props.end}</span>}
      {props.overlay}
    </>
  );
  if (props.onClick) {
    return (
      <button type="button" className="brisa-settings-row" onClick={props.onClick} data-testid={props.testId}>
        {inner}
      </button>
    );
  }
  return (
    <div
      className="brisa-settings-row"
      data-testid={props.testId}
      onClick={props.onRowTap ? (e) => props.onRowTap?.(e.target as Element) : undefined}
    >
      {inner}
    </div>
  );
}

/**
 * A row with a switch. The switch shows `checked`; a change asks `onChange`, which may turn it down by
 * giving false (the switch then goes back to `checked`). A tap elsewhere on the row asks the same.
 */
export function SwitchRow(props: {
  icon: string;
  text: string;
  checked: boolean;
  onChange: (value: boolean) => boolean | void;
}) {
  return (
    <SettingRow
      icon={props.icon}
      text={props.text}
      // A tap on the icon or the text works the switch as a tap on the switch does.
      onRowTap={(target) => {
        if (target.closest('ion-toggle') === null) props.onChange(!props.checked);
      }}
      end={
        <IonToggle
          aria-label={props.text}
          data-testid={`switch-${props.text}`}
          checked={props.checked}
          onIonChange={(e) => {
            const target = e.target as HTMLIonToggleElement;
            if (props.onChange(e.detail.checked) === false) target.checked = props.checked;
          }}
        />
      }
    />
  );
}
