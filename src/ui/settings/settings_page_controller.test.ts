/*
 * Tests the settings page controller against the real user repository, the preferences and the
 * node platform's scheduler, with spies in place of the refresh, the pin and the reminder sync.
 * Each test stores accounts, signs in with one of them, and usually loads the state with
 * getSetting before it acts. The results are then checked in the state as well as in what was
 * stored, since the two must agree. Switching and deleting accounts may finish reloading after
 * their promise settles, so those tests poll the state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRepository } from '../../application/user_repository';
import { overrideConfig } from '../../config';
import { resetBrisaV4Db } from '../../persist/database';
import { initSharedPreferences, prefs } from '../../persist/prefs';
import {
  MSG_DELETE_FAILED,
  MSG_DELETED,
  MSG_ONLY_USER,
  SettingsPageController,
  initialSettingsPageState,
} from './settings_page_controller';
import { nodePlatform } from '../../test/node_platform';

const node = () => nodePlatform();

beforeEach(async () => {
  await resetBrisaV4Db();
  await initSharedPreferences();
  // Fixes the avatar that a newly created settings row receives, which the first test compares.
  overrideConfig({ defaultAvatar: 'assets/images/avatar.png' });
});

/** Stores the accounts (in this order) and signs in with `current`. */
async function accounts(ids: string[], current: string): Promise<void> {
  const repo = new UserRepository();
  // Inserted one after the other, since the tests compare the user list in order. Accounts stored
  // earlier are kept: a second call adds to them. Each password is derived from its id, so a test
  // can tell whose password is in the preferences.
  for (const id of ids) await repo.insertUser({ studentId: id, studentPassword: `pw-${id}`, isValid: true });
  await prefs.setString('userId', current);
  await prefs.setString('password', `pw-${current}`);
}

/**
 * `reset` does nothing here because no provider owns this controller; the spies are returned so
 * that tests can count their calls.
 */
function controller() {
  const refreshAll = vi.fn(async (_force: boolean) => undefined);
  const pin = vi.fn();
  const syncReminders = vi.fn();
  const c = new SettingsPageController({ pin, reset: () => undefined }, { refreshAll, syncReminders });
  return { c, refreshAll, pin, syncReminders };
}

describe('SettingsPageController', () => {
  it('getSetting pins itself, reads the accounts and switches, and creates the missing settings row', async () => {
    await accounts(['3200100001', '3200100002'], '3200100002');
    await prefs.setBool('castrated', false);
    await prefs.setBool('isSyncEveryDay', false);
    const { c, pin } = controller();
    expect(c.state).toEqual(initialSettingsPageState);
    // Changed before loading on purpose: `isDelete` is still true in the state below, so
    // getSetting must leave it alone.
    c.changeDelState();
    await c.getSetting();
    expect(pin).toHaveBeenCalled();
    // Compared whole, so a new state field has to be added here. accounts() writes no settings
    // row; the one expected here was created by getSetting, with the false sync switch and the
    // configured avatar.
    expect(c.state).toEqual({
      userList: ['3200100001', '3200100002'],
      currentUserId: '3200100002',
      isCastrated: false,
      settings: { studentId: '3200100002', isSyncEveryDay: false, avatarPath: 'assets/images/avatar.png' },
      isDelete: true,
      isSyncEveryDay: false,
      isCheckUpdateEveryDay: true,
    });
  });

  it('getSetting follows an account signed in elsewhere since the controller was made', async () => {
    await accounts(['3200100001'], '3200100001');
    const { c } = controller();
    await c.getSetting();
    // Signs in behind the controller's back, as a login screen would; the same controller must
    // pick up the new id on its next getSetting.
    await accounts(['3200100002'], '3200100002');
    await c.getSetting();
    expect(c.state).toMatchObject({ currentUserId: '3200100002', settings: { studentId: '3200100002' } });
  });

  it('getSetting fails when a switch preference is missing', async () => {
    await accounts(['3200100001'], '3200100001');
    // Setting up the preferences provides this key, so it has to be removed to reach the failure.
    // The error must name the missing key.
    await prefs.remove('isCheckUpdateEveryDay');
    await expect(controller().c.getSetting()).rejects.toThrow(/isCheckUpdateEveryDay/);
  });

  it('changeUser switches to a stored account and reloads; an unknown id changes nothing', async () => {
    await accounts(['3200100001', '3200100002'], '3200100001');
    const { c, syncReminders } = controller();
    await c.getSetting();

    await c.changeUser('3200100002');
    expect([prefs.getString('userId'), prefs.getString('password')]).toEqual(['3200100002', 'pw-3200100002']);
    // The reminders follow the account now in use.
    expect(syncReminders).toHaveBeenCalledTimes(1);
    // The reload may still be running when changeUser settles, unlike the preferences, which are
    // checked directly above.
    await vi.waitFor(() => expect(c.state.currentUserId).toBe('3200100002'));

    const before = c.state;
    await c.changeUser('9999999999');
    // Gives a reload started by mistake time to show up, as there is no event to wait for when
    // nothing should happen.
    await new Promise((r) => setTimeout(r, 20));
    expect([prefs.getString('userId'), prefs.getString('password')]).toEqual(['3200100002', 'pw-3200100002']);
    // Compared by identity: even an equal but newly made state would fail.
    expect(c.state).toBe(before);
    expect(syncReminders).toHaveBeenCalledTimes(1);
  });

  // Accounts X, Y, Z with Y in use.
  it.each([
    ['Z', '3200100003', MSG_DELETED, '3200100001', ['3200100001', '3200100002']],
    ['X', '3200100001', MSG_DELETED, '3200100002', ['3200100002', '3200100003']],
    ['Y, the one in use', '3200100002', MSG_DELETED, '3200100001', ['3200100001', '3200100003']],
    [
      'an id that is not stored',
      '3100000000',
      MSG_DELETE_FAILED,
      '3200100001',
      ['3200100001', '3200100002', '3200100003'],
    ],
  ])(
    'deleting %s gives the right text and leaves the right account in use',
    async (_n, id, text, inUse, left) => {
      // Y is in use at the start of each case. Afterwards the first account left is in use, even
      // if Y was not the one deleted: without Z the list is X, Y and X is in use; without X it is
      // Y, Z and Y is in use. An unknown id removes nothing, but X is in use then too.
      await accounts(['3200100001', '3200100002', '3200100003'], '3200100002');
      const { c } = controller();
      await c.getSetting();
      expect(await c.delUser(id)).toBe(text);
      await vi.waitFor(() => {
        expect(c.state.currentUserId).toBe(inUse);
        expect(c.state.userList).toEqual(left);
      });
      // The preference must name the same account as the state, or the next load would switch
      // back.
      expect(prefs.getString('userId')).toBe(inUse);
    },
  );

  it('refuses to delete the only account', async () => {
    await accounts(['3200100001'], '3200100001');
    const { c } = controller();
    await c.getSetting();
    expect(await c.delUser('3200100001')).toBe(MSG_ONLY_USER);
    // Read from the database through a new repository, so the refusal is shown to have left the
    // stored account in place and not just the state.
    expect(await new UserRepository().getUserList()).toEqual(['3200100001']);
    expect(prefs.getString('userId')).toBe('3200100001');
  });

  it('the daily refresh switch writes the settings row and the preference and registers or cancels its task', async () => {
    await accounts(['3200100001'], '3200100001');
    const { c } = controller();
    await c.getSetting();
    const scheduler = node().scheduler;

    await c.changeSycnEveryDay(false);
    expect(c.state.isSyncEveryDay).toBe(false);
    expect(prefs.getBool('isSyncEveryDay')).toBe(false);
    expect(await new UserRepository().getUserSettings()).toMatchObject({ isSyncEveryDay: false });
    await c.changeSycnEveryDay(true);
    // Turning the switch on twice is deliberate: the second call registers the task again, which
    // is why two equal events are expected below.
    await c.changeSycnEveryDay(true);
    expect(prefs.getBool('isSyncEveryDay')).toBe(true);
    expect(await new UserRepository().getUserSettings()).toMatchObject({ isSyncEveryDay: true });

    await c.changeCheckUpdateEveryDay(false);
    await c.changeCheckUpdateEveryDay(true);
    expect(prefs.getBool('isCheckUpdateEveryDay')).toBe(true);

    // The data refresh repeats every 300 seconds, that is 5 minutes, and the version check every
    // 86,400 seconds, that is 24 hours. The policy "replace" lets a repeated registration take the
    // place of the earlier one under the same unique name.
    const update = { frequencySeconds: 300, initialDelaySeconds: 0, existingWorkPolicy: 'replace' };
    const version = { frequencySeconds: 86_400, initialDelaySeconds: 0, existingWorkPolicy: 'replace' };
    // The five switch changes above give five events in the same order: off, on, on for the
    // refresh, then off, on for the version check. The list is compared whole, so any further
    // scheduler call fails the test.
    expect(scheduler.events).toEqual([
      { type: 'cancel', uniqueName: 'background.update' },
      { type: 'register', uniqueName: 'background.update', taskName: 'updateDataAndroid', options: update },
      { type: 'register', uniqueName: 'background.update', taskName: 'updateDataAndroid', options: update },
      { type: 'cancel', uniqueName: 'background.version_check' },
      {
        type: 'register',
        uniqueName: 'background.version_check',
        taskName: 'checkVersionAndroid',
        options: version,
      },
    ]);
  });

  it('the full-version switch stores the choice and starts a forced refresh', async () => {
    await accounts(['3200100001'], '3200100001');
    const { c, refreshAll } = controller();
    await c.changeIsCastrated(false);
    expect([prefs.getBool('castrated'), c.state.isCastrated]).toEqual([false, false]);
    await c.changeIsCastrated(true);
    expect([prefs.getBool('castrated'), c.state.isCastrated]).toEqual([true, true]);
    // Both directions refresh, and both pass true for `force`.
    expect(refreshAll.mock.calls).toEqual([[true], [true]]);
  });
});
