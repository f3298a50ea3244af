// A single choice on one wheel (Ionic's picker column).
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../../ionic/picker';
import { PickerDialog, useOpeningValue } from './picker_dialog';

export interface SinglePickerProps {
  readonly isOpen: boolean;
  readonly title: string;
  readonly options: readonly string[];
  /** The option the wheel starts at; the first one when it is not offered. */
  readonly initial: string;
  readonly onConfirm: (choice: string) => void;
  readonly onClose: () => void;
  readonly testId?: string;
}

/** Where the wheel starts: the given option, or the first when it is not among them. */
export function startingChoice(options: readonly string[], initial: string): string {
  return options.includes(initial) ? initial : (options[0] ?? '');
}

export function SinglePicker(props: SinglePickerProps) {
  // The choice the wheel shows while the dialog is open.
  const [shown, setKept, forget] = useOpeningValue(props.isOpen, () =>
    startingChoice(props.options, props.initial),
  );
  return (
    <PickerDialog
      isOpen={props.isOpen}
      title={props.title}
      testId={props.testId}
      onClose={() => {
        forget();
        props.onClose();
      }}
      onConfirm={() => props.onConfirm(shown)}
    >
      {props.isOpen && (
        <IonPicker>
          <IonPickerColumn
            value={shown}
            onIonChange={(e) => {
              const v = e.detail.value;
              if (typeof v === 'string') setKept(v);
            }}
          >
            {props.options.map((o) => (
              <IonPickerColumnOption key={o} value={o}>
                {o}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      )}
    </PickerDialog>
  );
}
