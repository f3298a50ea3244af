/*
 * Exercises UserRepository on the test platform, with the preferences and the database tables
 * behind it. A repository reads the current student id once, when it is constructed, so the tests
 * set the preference first and then make a new repository to see the change. Crash reporter events
 * and console lines are inspected where a failure is swallowed instead of thrown.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../config';
import { initSharedPreferences, prefs } from '../persist/prefs';
import { UserSettingsDao } from '../persist/user_settings/user_settings_dao';
import { UserRepository } from './user_repository';
import { nodePlatform } from '../test/node_platform';

const crash = () => nodePlatform().crash;

describe('UserRepository', () => {
  it('tells the crash reporter the stored student, and the empty id when there is none or prefs fail', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Made before initSharedPreferences, so reading the preference fails; the constructor logs
    // that and keeps the empty id.
    const early = new UserRepository();
    expect(early.userId).toBe('');
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error: '))).toBe(true);
    log.mockRestore();

    await initSharedPreferences();
    crash().clear();
    expect(new UserRepository().userId).toBe('');
    await prefs.setString('userId', '3230100001');
    const repo = new UserRepository();
    expect(repo.userId).toBe('3230100001');
    // The last three events belong to the second repository. The user is reset to null before the
    // id is read, so a failed read cannot leave the previous student in place.
    expect(crash().events.slice(-3)).toEqual([
      { type: 'user', userId: null },
      { type: 'user', userId: '3230100001' },
      { type: 'message', message: 'setUser' },
    ]);
  });

  it('switches only to a stored account, leaving its own userId as it was', async () => {
    await initSharedPreferences();
    await prefs.setString('userId', '3230100001');
    await prefs.setString('password', 'first-secret');
    const repo = new UserRepository();
    await repo.insertUser({ studentId: '3230100001', studentPassword: 'first-secret', isValid: true });
    await repo.insertUser({ studentId: '22310001', studentPassword: 'second-secret', isValid: true });
    expect((await repo.getUserList()).sort()).toEqual(['22310001', '3230100001']);

    expect(await repo.changeUsingUser('9999999999')).toBe(false);
    // The password lookup comes before any write, so an unknown id leaves both preferences
    // untouched.
    expect([prefs.getString('userId'), prefs.getString('password')]).toEqual(['3230100001', 'first-secret']);

    expect(await repo.changeUsingUser('22310001')).toBe(true);
    expect([prefs.getString('userId'), prefs.getString('password')]).toEqual(['22310001', 'second-secret']);
    // Only setUser assigns userId, so the switch shows up in repositories made afterwards.
    expect(repo.userId).toBe('3230100001');

    expect(await repo.deleteUser('22310001')).toBe(1);
    expect(await repo.changeUsingUser('22310001')).toBe(false);
  });

  it('creates settings with the default avatar and changes only the daily-sync flag afterwards', async () => {
    await initSharedPreferences();
    overrideConfig({ defaultAvatar: 'https://example.invalid/avatar.png' });
    const nobody = new UserRepository();
    // With no row and no argument, the flag falls back to false and the avatar comes from the
    // config.
    await nobody.updateUserSetting();
    expect(await nobody.getUserSettings()).toEqual({
      studentId: '',
      isSyncEveryDay: false,
      avatarPath: 'https://example.invalid/avatar.png',
    });

    await prefs.setString('userId', '3230100001');
    const repo = new UserRepository();
    await repo.updateUserSetting(true);
    expect(await repo.getUserSettings()).toMatchObject({ isSyncEveryDay: true });

    // An avatar other than the default makes it visible if a later update rebuilds the row instead
    // of keeping it.
    await repo.insertUserSetting({ studentId: '3230100001', isSyncEveryDay: true, avatarPath: 'me.png' });
    await repo.updateUserSetting();
    expect(await repo.getUserSettings()).toEqual({
      studentId: '3230100001',
      isSyncEveryDay: true,
      avatarPath: 'me.png',
    });
    // An explicit false counts as a given value; only a missing argument keeps the stored flag.
    await repo.updateUserSetting(false);
    expect(await repo.getUserSettings()).toEqual({
      studentId: '3230100001',
      isSyncEveryDay: false,
      avatarPath: 'me.png',
    });
  });

  it('logs a settings write that fails after the call has completed, instead of an unhandled rejection', async () => {
    await initSharedPreferences();
    const write = vi
      .spyOn(UserSettingsDao.prototype, 'insertUserSettings')
      .mockRejectedValue(new Error('disk full'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await new UserRepository().updateUserSetting(true);
    // The write is not awaited by updateUserSetting, so one timer turn lets its rejection handler
    // run before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(write).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('[ERROR] storing the user settings failed: disk full');
    log.mockRestore();
    write.mockRestore();
  });
});
