/*
 * Drives the login state holder from typed input through a login attempt to the emptied form.
 * Apart from the last block, the notifiers come from a helper that replaces only the refresh, so
 * the credential check goes through the real login client and its requests land on the shared
 * campus fixture. That fixture also injects server faults. Results are read from the notifier's
 * state, the recorded phases, the preferences and the crash events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Errors } from '../../application/errors';
import { UserRepository } from '../../application/user_repository';
import { initSharedPreferences, prefs } from '../../persist/prefs';
import { useCampus } from '../../test/campus';
import { initialLoginPageState, LoginPageNotifier, LoginPageTag } from './login_notifier';
import type { LoginPageState } from './login_notifier';
import { nodePlatform } from '../../test/node_platform';
import { credentialsOf, UNDERGRADUATE } from '../../test/accounts';

const DEMO = credentialsOf(UNDERGRADUATE);

const campus = useCampus();

beforeEach(async () => {
  await initSharedPreferences();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The success test ends with fake timers on; without this they would carry over into the tests
// after it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A notifier whose first refresh is held until the test lets it go, recording every phase it publishes. */
function setUp() {
  // Does nothing until refreshAll is called; the promise executor then runs at once and puts the
  // real resolver here.
  let release: () => void = () => undefined;
  const refreshAll = vi.fn(
    (_force: boolean) =>
      new Promise<void>((resolve) => {
        release = resolve;
      }),
  );
  const n = new LoginPageNotifier({ refreshAll, resetDelayMs: 1000 });
  const phases: LoginPageState['tag'][] = [];
  // Records tag changes only, so typing and hint updates leave no entry, and neither does the home
  // phase the notifier starts in.
  n.store.subscribe((s, before) => {
    if (s.tag !== before.tag) phases.push(s.tag);
  });
  // The wrapper looks the variable up when called; returning the variable itself would hand out
  // the initial no-op.
  return { n, refreshAll, phases, release: () => release() };
}

function type(n: LoginPageNotifier, id: string, password: string, agree = true) {
  n.updateUserId(id);
  n.updatePasswd(password);
  n.changeAgreeItem(agree);
}

describe('LoginPageNotifier: typing', () => {
  it('hints at a student number of the wrong length and an empty password; the last change decides', () => {
    const { n } = setUp();
    n.updateUserId('320010000');
    expect(n.state).toMatchObject({ userId: '320010000', message: '学号格式错误' });
    // The number still has nine characters, but both fields write the same message, so a valid
    // password change clears the hint about the number.
    n.updatePasswd('x');
    expect(n.state.message).toBe('');
    n.updatePasswd('');
    expect(n.state.message).toBe('密码不能为空');
    // Eight characters are accepted as well as ten, and this clears the password hint although the
    // password is still empty.
    n.updateUserId('22151001');
    expect(n.state.message).toBe('');
    n.updateUserId('3200100001');
    expect(n.state).toMatchObject({ userId: '3200100001', passwd: '', message: '' });
  });

  it('toggles the dots and the terms box without touching the other fields', () => {
    const { n } = setUp();
    n.updateUserId('3200100001');
    n.changePwdObscure();
    n.changeAgreeItem(true);
    expect(n.state).toEqual({
      ...initialLoginPageState,
      userId: '3200100001',
      pwdObscure: false,
      isAgreeTerm: true,
    });
    n.changePwdObscure();
    expect(n.state.pwdObscure).toBe(true);
  });
});

describe('LoginPageNotifier: tryLogin against the CAS server', () => {
  it('without the terms ticked asks for them and sends nothing', async () => {
    const { n, phases } = setUp();
    // The credentials are valid, so the missing tick is the only thing that can stop this attempt.
    type(n, DEMO.id, DEMO.password, false);
    expect(await n.tryLogin()).toBe(false);
    expect(n.state.message).toBe('请同意条款');
    expect(n.state.tag).toBe(LoginPageTag.home);
    expect(phases).toEqual([]);
    expect(campus.requests).toEqual([]);
  });

  it('shows the refusal of a wrong password, keeps the typed values and stores nothing', async () => {
    const { n, phases, refreshAll } = setUp();
    type(n, DEMO.id, 'wrong-password');
    expect(await n.tryLogin()).toBe(false);
    // No loading entry: that phase is published only after the server accepts the credentials.
    expect(phases).toEqual([LoginPageTag.login, LoginPageTag.home]);
    expect(n.state).toMatchObject({ userId: DEMO.id, passwd: 'wrong-password', message: '账号密码错误' });
    expect(prefs.containsKey('userId')).toBe(false);
    expect(refreshAll).not.toHaveBeenCalled();
  });

  // The typing hints do not block an attempt: tryLogin checks only the terms, so both inputs get
  // as far as the server.
  it.each([
    ['a 9-digit number', '320010000', DEMO.password, '账号密码错误'],
    // The login client refuses to encrypt an empty password after fetching the login page and the key.
    ['an empty password', DEMO.id, '', '未知错误'],
  ])('asks the server with %s and shows the login result', async (_what, id, password, message) => {
    const { n } = setUp();
    type(n, id, password);
    expect(await n.tryLogin()).toBe(false);
    expect(campus.requests.some((r) => r.service === 'cas')).toBe(true);
    expect(n.state).toMatchObject({ tag: LoginPageTag.home, message });
  });

  it('shows the error value of a CAS server that fails', async () => {
    const { n } = setUp();
    campus.faults.set('cas.*', { status: 503 });
    type(n, DEMO.id, DEMO.password);
    expect(await n.tryLogin()).toBe(false);
    expect(n.state.tag).toBe(LoginPageTag.home);
    // Only the presence of a message is required here, not its wording.
    expect(n.state.message).not.toBe('');
  });

  it('on success stores the account, runs a forced refresh while loading, and empties the form a second later', async () => {
    const { n, phases, refreshAll, release } = setUp();
    type(n, DEMO.id, DEMO.password);
    // Not awaited yet: the login stays pending on the held refresh, so awaiting here would hang
    // the test.
    const done = n.tryLogin();
    // The refresh starts after the account is written, so once this call is seen the stored values
    // below can be read.
    await vi.waitFor(() => expect(refreshAll).toHaveBeenCalledWith(true));
    expect(n.state.tag).toBe(LoginPageTag.loading);
    expect(prefs.getString('userId')).toBe(DEMO.id);
    expect(prefs.getString('password')).toBe(DEMO.password);
    expect(await new UserRepository().getUserList()).toEqual([DEMO.id]);

    // Must come before the release, because the reset timer is created right after the refresh
    // ends and has to be a fake one. Until here the login ran on real timers.
    vi.useFakeTimers();
    release();
    expect(await done).toBe(true);
    expect(phases).toEqual([LoginPageTag.login, LoginPageTag.loading]);
    // flatMap filters the user events and narrows their type in one step.
    const users = nodePlatform().crash.events.flatMap((e) =>
      e.type === 'user' ? [e.userId] : [],
    );
    expect(users.at(-1)).toBe(DEMO.id);
    // The reset delay is 1000 ms: at 999 the typed number is still there, and one more millisecond
    // empties the form.
    await vi.advanceTimersByTimeAsync(999);
    expect(n.state.userId).toBe(DEMO.id);
    await vi.advanceTimersByTimeAsync(1);
    expect(n.state).toEqual(initialLoginPageState);
  });
});

describe('LoginPageNotifier: parts that fail to load', () => {
  it('brings the form back with the error when the login client cannot be made', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const n = new LoginPageNotifier({ credentialCheck: () => Promise.reject(failure) });
    type(n, DEMO.id, DEMO.password);
    expect(await n.tryLogin()).toBe(false);
    expect(n.state).toMatchObject({
      tag: LoginPageTag.home,
      userId: DEMO.id,
      message: Errors.parse(failure).message,
    });
    // The comparison above would also hold if both messages were empty, so this rules that out.
    expect(n.state.message).not.toBe('');
    expect(prefs.containsKey('userId')).toBe(false);
    // The crash report carries the original error object, not the parsed one.
    expect(nodePlatform().crash.events).toContainEqual(
      expect.objectContaining({ type: 'exception', error: failure }),
    );
  });

  it('goes on to the main page when the first refresh cannot start', async () => {
    const n = new LoginPageNotifier({
      refreshAll: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      resetDelayMs: 0,
    });
    type(n, DEMO.id, DEMO.password);
    // The account is already stored when the refresh rejects, so the result is still true.
    expect(await n.tryLogin()).toBe(true);
    expect(prefs.getString('userId')).toBe(DEMO.id);
    // Even a delay of 0 goes through a timer, so the reset comes after tryLogin has resolved and
    // has to be waited for.
    await vi.waitFor(() => expect(n.state).toEqual(initialLoginPageState));
  });
});
