/*
 * Shows the reminder switches and passes every change to the reminder settings controller, which
 * holds the state. `ReminderPart` gets that controller and has it load; `ReminderChoice` reads
 * settings, reach, exactness and the dialog flag from it and draws them. A tap never changes the
 * drawing directly: it calls the controller, and the rows follow when its state changes. A
 * lead-time row exists only while its switch is on.
 */
import { IonAlert } from '@ionic/react';
import {
  alarmOutline,
  calendarOutline,
  moonOutline,
  ribbonOutline,
  schoolOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { LEAD_CHOICES, type LeadMinutes, type ReminderSwitch } from '../../../application/reminder_settings';
import { textClass } from '../../theme/text_styles';
import { useController } from '../../utils/controller_provider';
import { useHolder } from '../../utils/use_holder';
import { reminderSettingsProvider, type ReminderSettingsController } from '../reminder_settings_controller';
import { SettingBox, SettingHeading, SettingRow, SwitchRow } from './setting_row';

export const REMINDER_HEADING = '提醒';
export const PAGE_ONLY_NOTE = '网页版只在页面打开时提醒，关闭页面后不会收到提醒';
export const INEXACT_NOTE = '提醒可能延迟几分钟';
export const PERMISSION_TITLE = '无法发送通知';
/**
 * Shown for every `reach` other than 'page'; the text after it is for 'page'.
 */
export const PERMISSION_TEXT_PHONE =
  '通知权限未开启。请打开手机的「设置」，找到 Brisa，在「通知」中允许通知，然后再打开提醒。';
export const PERMISSION_TEXT_PAGE =
  '浏览器不允许本站发送通知。请在浏览器地址栏左侧的网站设置中允许「通知」，然后再打开提醒。';

/** The four lead times of a reminder, one of them chosen. */
function LeadRow(props: { text: string; value: LeadMinutes; onChoose: (minutes: LeadMinutes) => void }) {
  // The row gets no `onClick`, so `SettingRow` draws a div: with one it would be a button, and the
  // lead-time buttons would be nested inside it. The marked choice comes from `value`, so it moves
  // only when the stored setting does.
  return (
    <SettingRow
      icon={timeOutline}
      text={props.text}
      end={
        <span className="brisa-lead-choices" role="radiogroup" aria-label={props.text}>
          {LEAD_CHOICES.map((m) => (
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={m === props.value}
              aria-label={`${m} 分钟`}
              className={`brisa-lead-choice ${textClass('labelMedium')}`}
              onClick={() => props.onChoose(m)}
            >
              {m}
            </button>
          ))}
        </span>
      }
    />
  );
}

function ReminderChoice(props: { controller: ReminderSettingsController }) {
  const { controller } = props;
  const settings = useHolder(controller, (s) => s.settings);
  const reach = useHolder(controller, (s) => s.reach);
  const exact = useHolder(controller, (s) => s.exact);
  // The controller decides when the dialog opens; however it is dismissed, `onDidDismiss` reports
  // it back through `closePermissionDialog`.
  const dialog = useHolder(controller, (s) => s.permissionDialog);
  const toggle = (key: ReminderSwitch) => (value: boolean) => {
    // The switch moves only once the permission is there: it follows the state.
    void controller.setSwitch(key, value);
    // False makes `SwitchRow` put the toggle back to `checked` at once. Without it the toggle
    // would stay on even when the permission is refused.
    return false;
  };
  // Lead times do not count here, only the five switches.
  const anyOn = settings.classes || settings.exams || settings.events || settings.tomorrow || settings.grades;
  // The page note wins and shows even with every switch off. The delay note needs inexact timing
  // and at least one switch on: with `exact` false and only `exams` on it shows, with all five off
  // there is no note.
  const note = reach === 'page' ? PAGE_ONLY_NOTE : !exact && anyOn ? INEXACT_NOTE : null;
  return (
    <SettingBox label={REMINDER_HEADING}>
      <SwitchRow
        icon={schoolOutline}
        text="上课提醒"
        checked={settings.classes}
        onChange={toggle('classes')}
      />
      {settings.classes && (
        <LeadRow
          text="课前分钟"
          value={settings.classLead}
          onChoose={(m) => void controller.setLead('classLead', m)}
        />
      )}
      <SwitchRow icon={alarmOutline} text="考试提醒" checked={settings.exams} onChange={toggle('exams')} />
      <SwitchRow
        icon={calendarOutline}
        text="日程提醒"
        checked={settings.events}
        onChange={toggle('events')}
      />
      {settings.events && (
        <LeadRow
          text="日程前分钟"
          value={settings.eventLead}
          onChoose={(m) => void controller.setLead('eventLead', m)}
        />
      )}
      <SwitchRow
        icon={moonOutline}
        text="明日课程"
        checked={settings.tomorrow}
        onChange={toggle('tomorrow')}
      />
      <SwitchRow icon={ribbonOutline} text="出分提醒" checked={settings.grades} onChange={toggle('grades')} />
      {note !== null && (
        <div className={`brisa-settings-note ${textClass('bodySmall')}`} data-testid="reminder-note">
          {note}
        </div>
      )}
      <IonAlert
        isOpen={dialog}
        onDidDismiss={() => controller.closePermissionDialog()}
        header={PERMISSION_TITLE}
        message={reach === 'page' ? PERMISSION_TEXT_PAGE : PERMISSION_TEXT_PHONE}
        buttons={[{ text: '知道了', role: 'cancel' }]}
      />
    </SettingBox>
  );
}

/** The reminders: the heading and the switches of the account in use. */
export function ReminderPart(props: { userId: string }) {
  const controller = useController(reminderSettingsProvider);
  // Loaded again whenever the account in use changes.
  useEffect(() => {
    // `load` is not given the account; `userId` is in the dependency list only to run the effect
    // again, so dropping it would leave the previous account's switches on screen.
    controller
      .load()
      .catch((e: unknown) => console.log(`[ERROR] loading the reminders failed: ${String(e)}`));
  }, [controller, props.userId]);
  return (
    <>
      <SettingHeading>{REMINDER_HEADING}</SettingHeading>
      <ReminderChoice controller={controller} />
    </>
  );
}
