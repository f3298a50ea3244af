// The state behind the settings page and the account page: the stored accounts and the one in use, the
// refresh switches, and the changes to them, including the two periodic background tasks.
import { UserRepository, type UserSettingsDO } from '../../application/user_repository';
import { prefs } from '../../application/preferences';
import { setPeriodicTask, SYNC_TASK, VERSION_CHECK_TASK } from '../../application/background_tasks';
import { forgetReminderSettings } from '../../application/reminder_settings';
import { requestReminderSync } from '../../application/reminder_triggers';
import { refreshAll } from '../utils/refresh';
import { StateHolder } from '../utils/state_holder';
import { ControllerProvider } from '../utils/controller_provider';
import type { ControllerLife } from '../utils/controller_provider';

export interface SettingsPageState {
  readonly userList: readonly string[];
  readonly currentUserId: string;
  readonly isCastrated: boolean;
  /** The current account's settings row; kept, shown nowhere. */
  readonly settings: UserSettingsDO | undefined;
  readonly isDelete: boolean;
  readonly isSyncEveryDay: boolean;
  readonly isCheckUpdateEveryDay: boolean;
}

export const initialSettingsPageState: SettingsPageState = Object.freeze({
  userList: [],
  currentUserId: '',
  isCastrated: false,
  settings: undefined,
  isDelete: false,
  isSyncEveryDay: true,
  isCheckUpdateEveryDay: true,
});

export const MSG_ONLY_USER = '无法删除唯一用户';
export const MSG_DELETED = '删除成功';
export const MSG_DELETE_FAILED = '删除失败';

/** What the controller needs from the rest of the app; tests hand in their own. */
export interface SettingsPageDeps {
  userRepository: () => UserRepository;
  refreshAll: (force: boolean) => Promise<unknown>;
  /** Hands the reminders of the account now in use to the system (the other accounts' are cancelled). */
  syncReminders: () => void;
}

const defaultDeps: SettingsPageDeps = {
  userRepository: () => new UserRepository(),
  refreshAll: (force) => refreshAll(force),
  syncReminders: requestReminderSync,
};

/** A switch preference; start-up writes all three, so a missing one is a programming error. */
function readSwitch(key: 'castrated' | 'isCheckUpdateEveryDay' | 'isSyncEveryDay'): boolean {
  const value = prefs.getBool(key);
  if (value === undefined) throw new Error(`the preference "${key}" is not set`);
  return value;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class SettingsPageController extends StateHolder<SettingsPageState> {
  private readonly deps: SettingsPageDeps;
  private readonly repository: UserRepository;

  constructor(
    private readonly life: ControllerLife = { pin: () => undefined, reset: () => undefined },
    deps: Partial<SettingsPageDeps> = {},
  ) {
    super(initialSettingsPageState);
    this.deps = { ...defaultDeps, ...deps };
    this.repository = this.deps.userRepository();
  }

  /** Pins the controller and reloads the accounts, the current account's settings row and the switches. */
  async getSetting(): Promise<void> {
    this.life.pin();
    // An account signed in on the login page since the last load: read the account in use again.
    if ((prefs.getString('userId') ?? '') !== this.repository.userId) this.repository.setUser();
    const userList = await this.repository.getUserList();
    let settings = await this.repository.getUserSettings();
    if (settings === undefined) {
      // The repository creates the default row; its write is queued before the next read.
      await this.repository.updateUserSetting();
      settings = await this.repository.getUserSettings();
    }
    this.update({
      userList,
      currentUserId: this.repository.userId,
      isCastrated: readSwitch('castrated'),
      settings,
      isSyncEveryDay: readSwitch('isSyncEveryDay'),
      isCheckUpdateEveryDay: readSwitch('isCheckUpdateEveryDay'),
    });
  }

  /** `getSetting` started without waiting; a failure is logged. */
  reload(): void {
    this.getSetting().catch((e: unknown) =>
      console.log(`[ERROR] loading the settings failed: ${describe(e)}`),
    );
  }

  /** Makes a stored account the one in use; the state is reloaded when the switch happened. */
  async changeUser(id: string): Promise<void> {
    const ok = await this.repository.changeUsingUser(id);
    this.repository.setUser();
    if (ok) {
      this.deps.syncReminders();
      this.reload();
    }
  }

  /**
   * Deletes an account and switches to the first other account of the list as it was before, whether or
   * not the deleted one was in use. Gives the text to show.
   */
  async delUser(id: string): Promise<string> {
    const before = this.state.userList;
    if (before.length === 1) return MSG_ONLY_USER;
    const removed = await this.repository.deleteUser(id);
    if (removed >= 1) void forgetReminderSettings(id);
    const other = before.find((u) => u !== id) ?? '';
    this.changeUser(other).catch((e: unknown) =>
      console.log(`[ERROR] switching the account failed: ${describe(e)}`),
    );
    this.reload();
    return removed >= 1 ? MSG_DELETED : MSG_DELETE_FAILED;
  }

  changeDelState(): void {
    this.update({ isDelete: !this.state.isDelete });
  }

  /** Reduced mode on or off; a forced refresh starts either way. */
  async changeIsCastrated(value: boolean): Promise<void> {
    void prefs.setBool('castrated', value);
    this.update({ isCastrated: value });
    void this.deps.refreshAll(true);
  }

  /** The daily background refresh, in the account's settings row and the preferences, and its task. */
  async changeSycnEveryDay(value: boolean): Promise<void> {
    await this.repository.updateUserSetting(value);
    this.update({ isSyncEveryDay: value });
    void prefs.setBool('isSyncEveryDay', value);
    await setPeriodicTask(SYNC_TASK, value);
  }

  /** The daily background version check, in the preferences, and its task. */
  async changeCheckUpdateEveryDay(value: boolean): Promise<void> {
    this.update({ isCheckUpdateEveryDay: value });
    void prefs.setBool('isCheckUpdateEveryDay', value);
    await setPeriodicTask(VERSION_CHECK_TASK, value);
  }
}

/** The settings controller of the app: made on first use, kept for the run once `getSetting` ran. */
export const settingsPageProvider = new ControllerProvider((life) => new SettingsPageController(life));

export function settingsPageController(): SettingsPageController {
  return settingsPageProvider.read();
}
