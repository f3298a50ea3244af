// The state behind the "提醒" section of the settings page: the reminder switches of the account in use and
// the changes to them. Turning a switch on asks for the notification permission first; when the student
// refuses, the switch stays off and the page explains how to allow notifications in the phone's settings.
// Every change hands the plan to the system again.
import { currentUserId } from '../../application/preferences';
import {
  DEFAULT_REMINDER_SETTINGS,
  type LeadMinutes,
  type ReminderSettings,
  type ReminderSwitch,
  reminderSettingsOf,
  setReminderSettings,
} from '../../application/reminder_settings';
import { syncRemindersNow } from '../../application/reminder_triggers';
import { platform } from '../../platform';
import type { LocalNotifier } from '../../platform/types';
import { ControllerProvider } from '../utils/controller_provider';
import { StateHolder } from '../utils/state_holder';

export interface ReminderSettingsState {
  readonly userId: string;
  readonly settings: ReminderSettings;
  /** `page`: reminders come only while the page is open (the browser). */
  readonly reach: 'system' | 'page';
  /** False where the system may delay reminders by some minutes (Android without exact alarms). */
  readonly exact: boolean;
  /** The dialog about a refused notification permission is open. */
  readonly permissionDialog: boolean;
}

export const initialReminderSettingsState: ReminderSettingsState = Object.freeze({
  userId: '',
  settings: DEFAULT_REMINDER_SETTINGS,
  reach: 'system',
  exact: true,
  permissionDialog: false,
});

/** What the controller needs from the rest of the app; tests hand in their own. */
export interface ReminderSettingsDeps {
  notifier: () => LocalNotifier;
  sync: () => Promise<unknown>;
}

const defaultDeps: ReminderSettingsDeps = {
  notifier: () => platform().notifier,
  sync: syncRemindersNow,
};

export class ReminderSettingsController extends StateHolder<ReminderSettingsState> {
  private readonly deps: ReminderSettingsDeps;

  constructor(deps: Partial<ReminderSettingsDeps> = {}) {
    super(initialReminderSettingsState);
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Reads the switches of the account in use and what the phone offers. */
  async load(): Promise<void> {
    const userId = currentUserId() ?? '';
    const notifier = this.deps.notifier();
    const settings = reminderSettingsOf(userId);
    // Asked only when it can matter: a phone without exact alarms says so under the switches.
    const exact = notifier.reach === 'system' ? await notifier.exactTiming().catch(() => true) : true;
    this.update({ userId, settings, reach: notifier.reach, exact });
  }

  /**
   * Turns a switch on or off. On: the permission is asked for when it is not granted yet; refused, the
   * switch stays off and the dialog opens. Gives whether the switch now shows `on`.
   */
  async setSwitch(key: ReminderSwitch, on: boolean): Promise<boolean> {
    if (on && !(await this.permitted())) {
      this.update({ permissionDialog: true });
      return false;
    }
    await this.save({ [key]: on });
    return true;
  }

  /** The minutes before a class (`classLead`) or an own event (`eventLead`). */
  async setLead(key: 'classLead' | 'eventLead', minutes: LeadMinutes): Promise<void> {
    await this.save({ [key]: minutes });
  }

  closePermissionDialog(): void {
    this.update({ permissionDialog: false });
  }

  private async permitted(): Promise<boolean> {
    const notifier = this.deps.notifier();
    try {
      const now = await notifier.permission();
      if (now === 'granted') return true;
      if (now === 'denied') return false;
      return (await notifier.requestPermission()) === 'granted';
    } catch (e) {
      console.log(`[ERROR] the notification permission could not be asked: ${String(e)}`);
      return false;
    }
  }

  private async save(changes: Partial<ReminderSettings>): Promise<void> {
    // The account in use now: another may have been chosen since the section was loaded.
    const userId = currentUserId() ?? '';
    const settings = { ...reminderSettingsOf(userId), ...changes };
    this.update({ userId, settings });
    await setReminderSettings(userId, settings);
    await this.deps.sync();
  }
}

/** The reminder section's controller: made with the settings page, dropped when no screen shows it. */
export const reminderSettingsProvider = new ControllerProvider(() => new ReminderSettingsController(), {
  keep: 'screens',
});
