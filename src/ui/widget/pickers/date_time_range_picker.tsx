// A start and an end chosen in one dialog: two tabs, "开始时间" and "结束时间", each with a page of date-time
// wheels (Ionic's own), reachable by tapping the tab or swiping, and "取消" / "完成" at the bottom. The
// picker does not check that the end follows the start; its caller does.
import { IonModal } from '@ionic/react';
import { IonDatetime } from '../../ionic/datetime';
import { IonLabel } from '../../ionic/label';
import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '../../ionic/segment';
import { useId, useMemo, useReducer, useState } from 'react';
import {
  type PreparedRange,
  RangePickerModel,
  type RangePickerInput,
  fromWheelValue,
  minuteValues,
  prepareRange,
  toWheelValue,
} from './picker_values';
import { PickerButtons } from './picker_dialog';
import './pickers.css';

export interface PickerTexts {
  readonly startTab: string;
  readonly endTab: string;
  readonly confirm: string;
  readonly cancel: string;
}

export const DEFAULT_PICKER_TEXTS: PickerTexts = Object.freeze({
  startTab: '开始时间',
  endTab: '结束时间',
  confirm: '完成',
  cancel: '取消',
});

export interface PickerWidgetProps {
  readonly prepared: PreparedRange;
  readonly texts: PickerTexts;
  /** Called once with the current start and end when "完成" is pressed. */
  readonly onConfirm: (start: Date, end: Date) => void;
  /** Closes the dialog. */
  readonly onClose: () => void;
}

/** The dialog's content: the two tabs, their pages of wheels and the two buttons. */
export function PickerWidget(props: PickerWidgetProps) {
  const { prepared, texts } = props;
  const [model] = useState(() => new RangePickerModel(prepared, props.onConfirm));
  const [tab, setTab] = useState<'start' | 'end'>('start');
  // The wheels show the model's values, so that drawing the dialog again never turns them back.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const id = useId().replace(/:/g, '');
  const minutes = useMemo(() => minuteValues(prepared.minuteStep), [prepared.minuteStep]);

  const page = (which: 'start' | 'end') => (
    <IonSegmentContent id={`${id}-${which}`} key={which}>
      <div className="brisa-range-picker-page">
        <IonDatetime
          presentation={prepared.presentation}
          preferWheel
          hourCycle="h23"
          locale="zh-CN"
          minuteValues={minutes}
          value={toWheelValue(which === 'start' ? model.start : model.end)}
          {...(which === 'start'
            ? { min: toWheelValue(prepared.earliest) }
            : { max: toWheelValue(prepared.latest) })}
          data-testid={`range-picker-${which}`}
          onIonChange={(e) => {
            const base = which === 'start' ? model.start : model.end;
            const picked = fromWheelValue(e.detail.value as string | null, base);
            if (picked === undefined) return;
            if (which === 'start') model.setStart(picked);
            else model.setEnd(picked);
            redraw();
          }}
        />
      </div>
    </IonSegmentContent>
  );

  return (
    <div className="brisa-range-picker">
      <IonSegment
        value={tab}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (v === 'start' || v === 'end') setTab(v);
        }}
      >
        <IonSegmentButton value="start" contentId={`${id}-start`}>
          <IonLabel>{texts.startTab}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="end" contentId={`${id}-end`}>
          <IonLabel>{texts.endTab}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <IonSegmentView className="brisa-range-picker-pages">
        {page('start')}
        {page('end')}
      </IonSegmentView>
      <PickerButtons
        cancelText={texts.cancel}
        confirmText={texts.confirm}
        onCancel={() => {
          model.cancel();
          props.onClose();
        }}
        onConfirm={() => {
          // The dialog closes first; the answer follows.
          props.onClose();
          model.confirm();
        }}
      />
    </div>
  );
}

export interface DateTimeRangePickerProps extends RangePickerInput {
  readonly isOpen: boolean;
  readonly texts?: PickerTexts;
  readonly onConfirm: (start: Date, end: Date) => void;
  /** The dialog is closed, whichever way. */
  readonly onClose: () => void;
}

/**
 * The range picker's dialog, 80 % of the screen wide and 50 % high. The start and end are moved back to the
 * minute step and the limits to whole hours when it opens.
 */
export function DateTimeRangePicker(props: DateTimeRangePickerProps) {
  const { isOpen, start, end, earliest, latest, mode, minuteStep } = props;
  // Prepared once per opening, kept while the dialog closes: turning the wheels must not start it again.
  const [prepared, setPrepared] = useState<PreparedRange | null>(null);
  if (isOpen && prepared === null)
    setPrepared(prepareRange({ start, end, earliest, latest, mode, minuteStep }));
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => {
        setPrepared(null);
        props.onClose();
      }}
      className="brisa-picker-dialog brisa-range-picker-dialog"
    >
      {prepared !== null && (
        <PickerWidget
          prepared={prepared}
          texts={props.texts ?? DEFAULT_PICKER_TEXTS}
          onConfirm={props.onConfirm}
          onClose={props.onClose}
        />
      )}
    </IonModal>
  );
}
