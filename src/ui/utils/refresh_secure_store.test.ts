// A damaged protected store (the file of the stored secrets overwritten): the password of the signed-in
// account and the key of the other accounts' passwords are gone. Each such account goes back to the login
// page with its student number filled in and the reason, instead of refreshing with an empty password.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { UserRepository } from '../../application/user_repository';
import { resetBrisaV4Db } from '../../persist/database';
import { initSharedPreferences, prefs, resetPrefsForTests } from '../../persist/prefs';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { SECOND_UNDERGRADUATE } from '../../test/accounts';
import { useCampus } from '../../test/campus';
import { signIn, toasts, UNDERGRADUATE } from '../../test/refresh_test_kit';
import { LoginPageNotifier } from '../login/login_notifier';
import { refreshAll } from './refresh';

const campus = useCampus();
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brisa-secure-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await resetBrisaV4Db();
  rmSync(dir, { recursive: true, force: true });
});

const WHY = '已保存的密码无法读取，请重新输入密码登录';

it('sends each account whose password cannot be read to the login page with its number and why', async () => {
  // Two accounts signed in on the phone, the first one in use.
  await signIn(UNDERGRADUATE, dir);
  const users = new UserRepository();
  for (const a of [SECOND_UNDERGRADUATE, UNDERGRADUATE])
    await users.insertUser({ studentId: a.username, studentPassword: a.password, isValid: true });
  await prefs.flush();
  await resetBrisaV4Db();

  // The protected store is damaged; the app starts again.
  writeFileSync(join(dir, 'secure.json'), '\u0000\u0013garbage{');
  resetPrefsForTests();
  setPlatform(createNodePlatform({ dataDir: dir }));
  await initSharedPreferences();
  expect(prefs.getString('userId')).toBe(UNDERGRADUATE.username);

  const asked = campus.requests.length;
  await refreshAll(true);
  expect(toasts()).toEqual([WHY]);
  expect(campus.requests.length).toBe(asked);
  expect(prefs.getString('userId')).toBeUndefined();
  const login = new LoginPageNotifier();
  expect([login.state.userId, login.state.passwd, login.state.message]).toEqual([
    UNDERGRADUATE.username,
    '',
    WHY,
  ]);

  // The other stored account cannot be switched to either: its password's key was in the same store.
  expect(await new UserRepository().changeUsingUser(SECOND_UNDERGRADUATE.username)).toBe(false);
  expect([login.state.userId, login.state.message]).toEqual([SECOND_UNDERGRADUATE.username, WHY]);
  expect(prefs.getString('userId')).toBeUndefined();
});
