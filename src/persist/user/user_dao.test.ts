/*
 * Checks the user and settings DAOs and the password cipher on the default database and the
 * current platform. Passwords go in plain through the DAO, lie sealed in the table and come back
 * plain; the cipher is also called directly, to vary the student number, the text and the key. The
 * key lives in the current platform's secure store, so replacing the platform changes what can be
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { UserSettingsDao } from '../user_settings/user_settings_dao';
import { brisav4Db } from '../database';
import { PASSWORD_KEY_NAME, openPassword, sealPassword } from './password_cipher';
import { UserDao } from './user_dao';

/**
 * Plain SQL bypasses the DAO, so the stored text itself can be inspected.
 */
const rawPasswords = async () =>
  (await brisav4Db.customSelect('SELECT "student_id", "student_password" FROM "user_table"')).map((r) =>
    String(r['student_password']),
  );

describe('UserDao', () => {
  const dao = new UserDao();

  it('stores accounts with sealed passwords and gives the plain password back', async () => {
    await dao.insertUser({ studentId: '3200100001', studentPassword: 'Secret-密码1', isValid: true });
    await dao.insertUser({ studentId: '22351001', studentPassword: 'Secret-密码1', isValid: false });
    await dao.insertUser({ studentId: '3200100001', studentPassword: 'changed', isValid: true });

    expect((await dao.getUserList()).sort()).toEqual(['22351001', '3200100001']);
    expect(await dao.getUserPassword('3200100001')).toBe('changed');
    expect(await dao.getUserPassword('22351001')).toBe('Secret-密码1');
    expect(await dao.getUserPassword('nobody')).toBeUndefined();

    const stored = await rawPasswords();
    for (const text of stored) {
      // The 12-byte IV gives exactly 16 base64 characters, without padding.
      expect(text).toMatch(/^v1:[A-Za-z0-9+/=]{16}:[A-Za-z0-9+/=]+$/);
      expect(text).not.toContain('Secret');
      expect(text).not.toContain('changed');
    }
    const key = await platform().secure.get(PASSWORD_KEY_NAME);
    expect(Buffer.from(key!, 'base64')).toHaveLength(32);

    expect(await dao.deleteUser('3200100001')).toBe(1);
    expect(await dao.deleteUser('3200100001')).toBe(0);
    expect(await dao.getUserList()).toEqual(['22351001']);
  });

  it('seals the same password differently each time, bound to its account', async () => {
    const a = await sealPassword('A', 'pw');
    // A new random IV goes into each sealing, so equal input gives different text.
    expect(await sealPassword('A', 'pw')).not.toBe(a);
    expect(await openPassword('A', a)).toBe('pw');
    // The student number is authenticated along with the ciphertext, so opening under B fails the
    // tag check.
    await expect(openPassword('B', a)).rejects.toThrow('the stored password cannot be decrypted');
  });

  it('fails to open a damaged text or one sealed under another key', async () => {
    const sealed = await sealPassword('A', 'pw');
    const [, iv, data] = sealed.split(':');
    // Flipping the lowest bit of the first ciphertext byte keeps the format valid, so the failure
    // comes from decryption and not from parsing.
    const flipped = `v1:${iv}:${Buffer.from(Buffer.from(data!, 'base64').map((b, i) => (i === 0 ? b ^ 1 : b))).toString('base64')}`;
    // 'pw' lacks the prefix and 'v1:abc' splits into one part instead of two; both stop before the
    // key is used.
    const cases: Array<[string, string]> = [
      ['pw', 'the stored password is not in a known format'],
      ['v1:abc', 'the stored password is not in a known format'],
      [flipped, 'the stored password cannot be decrypted'],
    ];
    for (const [text, message] of cases) await expect(openPassword('A', text), text).rejects.toThrow(message);

    // A new install: the protected storage holds another key.
    setPlatform(createNodePlatform());
    // Keys are cached per secure store, so the new platform's store leads to its own key instead
    // of the cached one.
    await expect(openPassword('A', sealed)).rejects.toThrow('the stored password cannot be decrypted');
  });
});

describe('UserSettingsDao', () => {
  it('stores one settings row per account, replaced on the next write', async () => {
    const dao = new UserSettingsDao();
    expect(await dao.getUserSettings('A')).toBeUndefined();
    await dao.insertUserSettings({ studentId: 'A', isSyncEveryDay: true, avatarPath: 'a.png' });
    await dao.insertUserSettings({ studentId: 'B', isSyncEveryDay: true, avatarPath: 'b.png' });
    await dao.insertUserSettings({ studentId: 'A', isSyncEveryDay: false, avatarPath: 'c.png' });
    expect(await dao.getUserSettings('A')).toEqual({
      studentId: 'A',
      isSyncEveryDay: false,
      avatarPath: 'c.png',
    });
  });
});
