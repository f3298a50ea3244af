// A year / month / day picker: the wheels of Ionic's date picker over a range of years.
import { IonDatetime } from '../../ionic/datetime';
import { startOfDay } from 'date-fns';
import { PickerDialog, useOpeningValue } from './picker_dialog';
import { fromWheelValue, toWheelValue } from './picker_values';

export interface DayPickerProps {
  readonly isOpen: boolean;
  readonly title: string;
  /** The day the wheels start at. */
  readonly initial: Date;
  readonly firstYear: number;
  readonly lastYear: number;
  /** Every turn of the wheels, with the day they show (parts they leave out come from today). */
  readonly onTurn?: (day: Date) => void;
  readonly onConfirm: (day: Date) => void;
  readonly onCancel?: () => void;
  readonly onClose: () => void;
  readonly testId?: string;
}

export function DayPicker(props: DayPickerProps) {
  // The day the wheels show while the dialog is open.
  const [shown, setKept, forget] = useOpeningValue(props.isOpen, () => startOfDay(props.initial));
  return (
    <PickerDialog
      isOpen={props.isOpen}
      title={props.title}
      testId={props.testId}
      onClose={() => {
        forget();
        props.onClose();
      }}
      onCancel={props.onCancel}
      onConfirm={() => props.onConfirm(shown)}
    >
      {props.isOpen && (
        <IonDatetime
          presentation="date"
          preferWheel
          locale="zh-CN"
          min={`${props.firstYear}-01-01`}
          max={`${props.lastYear}-12-31`}
          value={toWheelValue(shown)}
          onIonChange={(e) => {
            const picked = fromWheelValue(e.detail.value as string | null, startOfDay(new Date()));
            if (picked === undefined) return;
            const day = startOfDay(picked);
            if (day.getTime() === shown.getTime()) return;
            setKept(day);
            props.onTurn?.(day);
          }}
        />
      )}
    </PickerDialog>
  );
}
