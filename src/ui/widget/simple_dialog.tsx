import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { textClass } from '../theme/text_styles';
import './simple_dialog.css';

export interface DialogButton {
  text: string;
  onClick: () => void;
  /** The emphasised action. */
  primary?: boolean;
}

/** The app's simple dialog: a centred title, the body, and the buttons side by side at the end. */
export function SimpleDialog(props: {
  isOpen: boolean;
  title: string;
  onDismiss: () => void;
  children?: ReactNode;
  buttons: DialogButton[];
  testId?: string;
  /** Whether a tap beside the dialog closes it. */
  backdropDismiss?: boolean;
  /** Whether the title is drawn; it always names the dialog for assistive technology. */
  showTitle?: boolean;
}) {
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onDismiss}
      className="brisa-simple-dialog"
      backdropDismiss={props.backdropDismiss ?? true}
      data-testid={props.testId}
      aria-label={props.title}
    >
      <div className="brisa-dialog-card" role="dialog" aria-label={props.title}>
        {(props.showTitle ?? true) && (
          <h2 className={`brisa-dialog-title ${textClass('titleSmall')}`}>{props.title}</h2>
        )}
        {props.children !== undefined && <div className="brisa-dialog-body">{props.children}</div>}
        {props.buttons.length > 0 && (
          <div className="brisa-dialog-buttons">
            {props.buttons.map((b) => (
              <button
                key={b.text}
                type="button"
                className={`brisa-dialog-button ${textClass('bodyLarge')}${b.primary ? ' primary' : ''}`}
                onClick={b.onClick}
              >
                {b.text}
              </button>
            ))}
          </div>
        )}
      </div>
    </IonModal>
  );
}
