// The event editor's content: the header with the buttons of the mode, and the rows of the event — plain
// text when it is shown, fields and pickers while it is typed or changed.
import { IonIcon } from '@ionic/react';
import { calendarOutline, checkmarkOutline, createOutline, trashOutline } from 'ionicons/icons';
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Event } from '../../../domain/event';
import { Frequency } from '../../../domain/types/semester';
import { useController } from '../../utils/controller_provider';
import { useHolder } from '../../utils/use_holder';
import { AutoSizeText } from '../../utils/smart_text';
import { DateTimeRangePicker } from '../../widget/pickers/date_time_range_picker';
import { DayPicker } from '../../widget/pickers/day_picker';
import { DateTimeRangePickerMode } from '../../widget/pickers/picker_values';
import { SinglePicker } from '../../widget/pickers/single_picker';
import { reloadScheduleIfOpen } from '../schedule_page_provider';
import { ScheduleDetailActions } from './schedule_detail_actions';
import { ScheduleEditTag, scheduleDetailPageControllerProvider } from './schedule_detail_page_controller';
import {
  type HeaderButton,
  OFFERED_FREQUENCIES,
  dayPickerTitle,
  dayText,
  frequencyLabel,
  headerButtons,
  pickerYears,
  rowFrequency,
  timePickerLimits,
  timeRangeText,
  visibleRows,
} from './schedule_detail_rows';
import { UNSAVED_KEYS } from './unsaved_event';
import './schedule_detail.css';

/**
 * The value of `picker` in the page's state. It names one of the pickers at the bottom of the
 * page, and null stands for none, so two of them cannot be open at once.
 */
type PickerKind = 'date' | 'time' | 'startDate' | 'endDate' | 'frequency';

/**
 * `event` and `mode` are read when the controller is set up, in the effect below; after that the
 * page draws the controller's state. New values given to a mounted page change nothing by
 * themselves, so another event needs a new mount.
 */
export interface ScheduleDetailPageProps {
  readonly event: Event;
  readonly mode: ScheduleEditTag;
  /** Closes the sheet. */
  readonly onClose: () => void;
}

/**
 * The buttons show an icon without text, so the label here is what a screen reader announces. The
 * Record type makes a new HeaderButton kind fail to compile until it has an entry.
 */
const BUTTON_LOOK: Record<HeaderButton, { icon: string; label: string }> = {
  edit: { icon: createOutline, label: '编辑' },
  delete: { icon: trashOutline, label: '删除' },
  save: { icon: checkmarkOutline, label: '保存' },
};

/**
 * `kind` picks the look and also ends up in the class name and the test id, so renaming a kind
 * touches the style sheet and the tests as well.
 */
function HeaderCardButton(props: { kind: HeaderButton; onClick: () => void }) {
  const look = BUTTON_LOOK[props.kind];
  return (
    <button
      type="button"
      className={`brisa-detail-card-button brisa-detail-${props.kind}`}
      aria-label={look.label}
      data-testid={`detail-${props.kind}`}
      onClick={props.onClick}
    >
      <IonIcon icon={look.icon} aria-hidden="true" />
    </button>
  );
}

/** One row: the label on the left in the accent colour, the value on the right, a divider under it. */
function Row(props: { label: string; testId: string; children: ReactNode }) {
  return (
    <>
      <div className="brisa-detail-row" data-testid={props.testId}>
        <span className="brisa-detail-label">{props.label}</span>
        <span className="brisa-detail-value">{props.children}</span>
      </div>
      <div className="brisa-detail-divider" />
    </>
  );
}

/** A value that opens a picker when it can be edited. */
function PickerValue(props: { editing: boolean; text: string; testId: string; onOpen: () => void }) {
  // Both forms carry the same test id, so a value is found under one name in every mode. Outside
  // editing it is a plain span and takes no taps.
  if (!props.editing) return <span data-testid={props.testId}>{props.text}</span>;
  return (
    <button
      type="button"
      className="brisa-detail-picker-value"
      data-testid={props.testId}
      onClick={props.onOpen}
    >
      {props.text}
    </button>
  );
}

/**
 * Accepts null because document.activeElement can be null; `instanceof` is then simply false.
 */
const isTextField = (t: EventTarget | null) =>
  t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement;

/**
 * The text inputs are uncontrolled: React gives them a start text, and what is typed stays in the
 * DOM until a handler passes it to the actions. The days, the time and the frequency live in the
 * controller's event and are changed through the pickers. Any change of the controller's state
 * draws the page again through useHolder.
 */
export function ScheduleDetailPage(props: ScheduleDetailPageProps) {
  const controller = useController(scheduleDetailPageControllerProvider);
  const { tag, event } = useHolder(controller);
  // False until the controller has taken over the event and, in create mode, its draft. Until then
  // the root element has the extra class `brisa-detail-opening`.
  const [ready, setReady] = useState(false);
  // Bumped whenever the controller is handed a whole new event, so the fields start from its texts.
  const [epoch, setEpoch] = useState(0);
  // The open picker, or null. Each picker compares its own name with this value to get its
  // `isOpen`.
  const [picker, setPicker] = useState<PickerKind | null>(null);
  // The inputs now on the page, or null for a field that is drawn as plain text or not at all.
  // removeFocus reads the typed texts from here.
  const fields = useRef<Record<'title' | 'description' | 'location', HTMLInputElement | null>>({
    title: null,
    description: null,
    location: null,
  });
  // The actions below are built once per controller and would keep the onClose of the first
  // render. The ref is set on each render, so closing calls the current one.
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;

  // One instance per controller. The hooks mention `actions` inside its own initialiser, which
  // works because they run on a later tap, when the constant has been assigned.
  const actions = useMemo(
    () =>
      new ScheduleDetailActions(controller, controller.draft, {
        reloadSchedule: reloadScheduleIfOpen,
        close: () => onClose.current(),
        // Save, delete of a stored event and the opening of a picker call this first, so that the
        // event holds what was typed before anything is done with it.
        removeFocus: () => {
          const f = fields.current;
          // Blurring fires the field's onBlur at once, which commits the text of the field that
          // had the focus.
          if (isTextField(document.activeElement)) (document.activeElement as HTMLElement).blur();
          // All mounted fields are committed, focused or not. Typing in the description or the
          // location reaches at most the draft, so without this step a text could be missing from
          // the saved event.
          if (f.title) actions.titleCommitted(f.title.value);
          if (f.description) actions.descriptionCommitted(f.description.value);
          if (f.location) actions.locationCommitted(f.location.value);
        },
      }),
    [controller],
  );

  // Runs once per controller. The inputs are first drawn with the controller's state from before
  // the opening, and the new epoch afterwards replaces them with inputs that start from the loaded
  // texts.
  useEffect(() => {
    let live = true;
    void controller.initnewState(props.mode, props.event).then(() => {
      // The page may have been closed while the opening was awaited; its answer is then dropped.
      if (!live) return;
      setEpoch((n) => n + 1);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [controller]);

  // True for create and modify alike; what differs between these two is decided from `tag`.
  const editing = tag !== ScheduleEditTag.show;
  // A missing draft key counts as an empty text. In create mode the draft's frequency decides the
  // rows: with '每天' in the draft, a one-off event gets the two range rows instead of the date row.
  const frequency = rowFrequency(tag, event, controller.draft.getString(UNSAVED_KEYS.frequency) ?? '');
  const rows = visibleRows(tag, event, frequency);
  // Taken anew on each render, and shared by the years of the day pickers and the limits of the
  // time picker.
  const now = new Date();
  const years = pickerYears(now);
  const limits = timePickerLimits(now);

  // The typed texts go into the event before the picker opens, so a confirmed pick changes an
  // event that already holds them.
  const openPicker = (kind: PickerKind) => {
    actions.beforePicker();
    setPicker(kind);
  };
  const closePicker = () => setPicker(null);

  // Which buttons exist depends on the mode and on the event's origin; a course in show mode gets
  // none.
  const header = headerButtons(tag, event).map((kind) => (
    <HeaderCardButton
      key={kind}
      kind={kind}
      onClick={() => {
        if (kind === 'edit') actions.edit();
        else if (kind === 'save') actions.save();
        else {
          // Deleting a new event keeps the sheet open with an emptied one, while deleting a stored
          // event closes the sheet.
          const wasNew = tag === ScheduleEditTag.create;
          actions.delete();
          // The tag stays `create`, so only a new epoch changes the inputs' keys, for example from
          // `title-1-create` to `title-2-create`. Without it the fields would still show the
          // discarded texts.
          if (wasNew) setEpoch((n) => n + 1);
        }
      }}
    />
  ));

  // Enter commits by way of the blur: the field's onBlur hands its text to the controller.
  const doneKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') e.currentTarget.blur();
  };

  // A tap anywhere outside the text fields takes the keyboard focus from them.
  const onPointerDown = (e: PointerEvent) => {
    // A tap from one text field into another is left to the browser, which moves the focus and
    // fires the blur itself.
    if (!isTextField(e.target) && isTextField(document.activeElement)) {
      (document.activeElement as HTMLElement).blur();
    }
  };

  // The pickers stay in the tree and open by `isOpen`. A range picker starts at the event's own
  // day when the range has no such day. Confirmed values go to the actions, which write the event
  // and the draft; the frequency comes back as its label and is turned into a Frequency first.
  return (
    <div
      className={`brisa-detail${ready ? '' : ' brisa-detail-opening'}`}
      data-testid="schedule-detail"
      data-mode={tag}
      onPointerDown={onPointerDown}
    >
      <div className="brisa-detail-header">
        <span className="brisa-detail-header-icon" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={calendarOutline} />
        </span>
        <span className="brisa-detail-header-title">日程</span>
        <span className="brisa-detail-pill" aria-hidden="true" />
        <span className="brisa-detail-header-buttons">{header}</span>
      </div>

      <div className="brisa-detail-title">
        {editing ? (
          <input
            key={`title-${epoch}-${tag}`}
            ref={(el) => {
              // React passes the element on mount and null on unmount. The key of the input holds
              // epoch and tag, so a whole new event or a change of mode builds a new input, whose
              // defaultValue is read again; on a mounted input a changed defaultValue would not
              // replace what was typed.
              fields.current.title = el;
            }}
            className="brisa-detail-title-field"
            data-testid="detail-title"
            placeholder="[日程标题]"
            enterKeyHint="done"
            defaultValue={event.title}
            onChange={(e) =>
              actions.titleChanged(e.target.value, (e.nativeEvent as InputEvent).isComposing === true)
            }
            onCompositionEnd={(e) => actions.titleChanged(e.currentTarget.value, false)}
            onFocus={(e) => actions.titleCommitted(e.currentTarget.value)}
            onBlur={(e) => actions.titleCommitted(e.currentTarget.value)}
            onKeyDown={doneKey}
          />
        ) : (
          <AutoSizeText text={event.title} className="brisa-detail-title-text" style={{ fontSize: '28px' }} />
        )}
      </div>

      {rows.description && (
        <Row label="描述" testId="row-description">
          {editing ? (
            <input
              key={`description-${epoch}-${tag}`}
              ref={(el) => {
                // This row is missing when an event without description is shown, so the ref can
                // be null outside editing. Each keystroke goes to the draft of a new event; the
                // event itself gets the text on focus, on blur and in removeFocus.
                fields.current.description = el;
              }}
              className="brisa-detail-text-field"
              data-testid="detail-description"
              aria-label="描述"
              enterKeyHint="done"
              defaultValue={event.description}
              onChange={(e) => actions.descriptionChanged(e.target.value)}
              onClick={() => controller.refresh()}
              onFocus={(e) => actions.descriptionCommitted(e.currentTarget.value)}
              onBlur={(e) => actions.descriptionCommitted(e.currentTarget.value)}
              onKeyDown={doneKey}
            />
          ) : (
            <span className="brisa-detail-one-line">{event.description}</span>
          )}
        </Row>
      )}

      {rows.date && (
        <Row label="日期" testId="row-date">
          <PickerValue
            editing={editing}
            text={dayText(event.date)}
            testId="detail-date"
            onOpen={() => openPicker('date')}
          />
        </Row>
      )}

      <Row label="时间" testId="row-time">
        <PickerValue
          editing={editing}
          text={timeRangeText(event.start, event.end)}
          testId="detail-time"
          onOpen={() => openPicker('time')}
        />
      </Row>

      {rows.range && (
        <>
          <Row label="起始" testId="row-start-date">
            <PickerValue
              editing={editing}
              text={dayText(event.startDate)}
              testId="detail-start-date"
              onOpen={() => openPicker('startDate')}
            />
          </Row>
          <Row label="终止" testId="row-end-date">
            <PickerValue
              editing={editing}
              text={dayText(event.endDate)}
              testId="detail-end-date"
              onOpen={() => openPicker('endDate')}
            />
          </Row>
        </>
      )}

      <Row label="地点" testId="row-location">
        {editing ? (
          <input
            key={`location-${epoch}-${tag}`}
            ref={(el) => {
              // Works like the description: keystrokes for the draft, focus and blur for the
              // event.
              fields.current.location = el;
            }}
            className="brisa-detail-text-field"
            data-testid="detail-location"
            aria-label="地点"
            enterKeyHint="done"
            defaultValue={event.location}
            onChange={(e) => actions.locationChanged(e.target.value)}
            onClick={() => controller.refresh()}
            onFocus={(e) => actions.locationCommitted(e.currentTarget.value)}
            onBlur={(e) => actions.locationCommitted(e.currentTarget.value)}
            onKeyDown={doneKey}
          />
        ) : (
          <span className="brisa-detail-one-line">{event.location}</span>
        )}
      </Row>

      <Row label="重复" testId="row-frequency">
        <PickerValue
          editing={editing}
          text={frequencyLabel(frequency)}
          testId="detail-frequency"
          onOpen={() => openPicker('frequency')}
        />
      </Row>

      <DayPicker
        isOpen={picker === 'date'}
        title={dayPickerTitle('')}
        testId="picker-date"
        initial={event.date}
        firstYear={years.first}
        lastYear={years.last}
        onConfirm={(day) => actions.dateConfirmed(day)}
        onClose={closePicker}
      />
      <DayPicker
        isOpen={picker === 'startDate'}
        title={dayPickerTitle('起始')}
        testId="picker-start-date"
        initial={event.startDate ?? event.date}
        firstYear={years.first}
        lastYear={years.last}
        onConfirm={(day) => actions.betweenConfirmed(0, day)}
        onClose={closePicker}
      />
      <DayPicker
        isOpen={picker === 'endDate'}
        title={dayPickerTitle('终止')}
        testId="picker-end-date"
        initial={event.endDate ?? event.date}
        firstYear={years.first}
        lastYear={years.last}
        onConfirm={(day) => actions.betweenConfirmed(1, day)}
        onClose={closePicker}
      />
      <DateTimeRangePicker
        isOpen={picker === 'time'}
        start={event.start}
        end={event.end}
        earliest={limits.earliest}
        latest={limits.latest}
        mode={DateTimeRangePickerMode.time}
        minuteStep={5}
        onConfirm={(start, end) => actions.timeConfirmed(start, end)}
        onClose={closePicker}
      />
      <SinglePicker
        isOpen={picker === 'frequency'}
        title="重复"
        testId="picker-frequency"
        options={OFFERED_FREQUENCIES.map(frequencyLabel)}
        initial={frequencyLabel(frequency)}
        onConfirm={(label) => actions.frequencyConfirmed(Frequency.fromCN(label))}
        onClose={closePicker}
      />
    </div>
  );
}
