// The shell of the single wheel pickers: a dialog with a title, the wheels, and "取消" / "确定". Closing it
// in any way but "确定" answers nothing.
import { IonModal } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import { OnceGate } from './picker_values';
import './pickers.css';

export interface PickerDialogProps {
  readonly isOpen: boolean;
  readonly title: string;
  readonly children: ReactNode;
  readonly onConfirm: () => void;
  readonly onCancel?: () => void;
  /** The dialog is closed, whichever way. */
  readonly onClose: () => void;
  readonly testId?: string;
}

/**
 * The value a picker's wheels show during one opening: the starting value when it opens, then what the
 * wheels are turned to. `forget` it when the dialog closes, so that the next opening starts afresh.
 */
export function useOpeningValue<T extends object | string>(
  isOpen: boolean,
  start: () => T,
): [shown: T, keep: (value: T) => void, forget: () => void] {
  const [kept, setKept] = useState<T | null>(null);
  if (isOpen && kept === null) setKept(start());
  const shown = kept ?? start();
  return [shown, (value) => setKept(value), () => setKept(null)];
}

/** The row of a picker's two buttons: cancel, and the confirm button drawn as the primary one. */
export function PickerButtons(props: {
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="brisa-picker-buttons">
      <button type="button" className="brisa-picker-button" onClick={props.onCancel}>
        {props.cancelText}
      </button>
      <button
        type="button"
        className="brisa-picker-button brisa-picker-button-primary"
        onClick={props.onConfirm}
      >
        {props.confirmText}
      </button>
    </div>
  );
}

export function PickerDialog(props: PickerDialogProps) {
  // One answer per opening.
  const gate = useRef<OnceGate | null>(null);
  if (props.isOpen && gate.current === null) gate.current = new OnceGate();
  const cancel = () => gate.current?.pass(() => props.onCancel?.());
  return (
    <IonModal
      isOpen={props.isOpen}
      className="brisa-picker-dialog brisa-single-picker-dialog"
      onDidDismiss={() => {
        cancel();
        gate.current = null;
        props.onClose();
      }}
    >
      <div className="brisa-picker" data-testid={props.testId}>
        <div className="brisa-picker-title">{props.title}</div>
        <div className="brisa-picker-wheels">{props.children}</div>
        <PickerButtons
          cancelText="取消"
          confirmText="确定"
          onCancel={() => {
            cancel();
            props.onClose();
          }}
          onConfirm={() => {
            props.onClose();
            gate.current?.pass(props.onConfirm);
          }}
        />
      </div>
    </IonModal>
  );
}
