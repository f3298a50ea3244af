import { Errors } from '../../application/errors';
import { type SignInAgain, signInAgainNotifier } from '../../application/sign_in_again';
import { UserRepository } from '../../application/user_repository';
import type { ZjuamClient } from '../../application/zjuam';
import { updateSharedPreferences } from '../../application/preferences';
import { platform } from '../../platform';
import { StateHolder } from '../utils/state_holder';

/** The phase of the login page. */
export const LoginPageTag = {
  /** The input form. */
  home: 'home',
  /** The credentials are being checked. */
  login: 'login',
  /** Signed in; the first refresh is running. */
  loading: 'loading',
} as const;
export type LoginPageTag = (typeof LoginPageTag)[keyof typeof LoginPageTag];

export interface LoginPageState {
  readonly tag: LoginPageTag;
  readonly userId: string;
  readonly passwd: string;
  readonly pwdObscure: boolean;
  readonly isAgreeTerm: boolean;
  /** The hint or error line under the password field. */
  readonly message: string;
}

export const initialLoginPageState: LoginPageState = Object.freeze({
  tag: LoginPageTag.home,
  userId: '',
  passwd: '',
  pwdObscure: true,
  isAgreeTerm: false,
  message: '',
});

export const MSG_BAD_STUDENT_ID = '学号格式错误';
export const MSG_EMPTY_PASSWORD = '密码不能为空';
export const MSG_AGREE_TERMS = '请同意条款';

/** What the notifier needs from the rest of the app; tests hand in their own. */
export interface LoginPageDeps {
  userRepository: () => UserRepository;
  refreshAll: (force: boolean) => Promise<unknown>;
  /** The credential check: a client that logs in at the CAS server only, and the CAS login address. */
  credentialCheck: () => Promise<{ client: Pick<ZjuamClient, 'login'>; loginUrl: string }>;
  /** Delay before the state returns to the empty form after a successful login. */
  resetDelayMs: number;
}

const defaultDeps: LoginPageDeps = {
  userRepository: () => new UserRepository(),
  // The refresh and everything behind it load when the first sign-in needs them.
  refreshAll: async (force) => (await import('../utils/refresh')).refreshAll(force),
  // The login client (and its cookie jar) loads with the first attempt, not with the page.
  credentialCheck: async () => {
    const { serviceLoginUrls, Source, ZjuamClient } = await import('../../application/zjuam');
    return { client: new ZjuamClient(Source.test), loginUrl: serviceLoginUrls().test };
  },
  resetDelayMs: 1000,
};

/**
 * The state of the login page, for the whole run of the app: the typed credentials, the hint line, the
 * phase, and the login itself (credential check at the CAS server, account stored, first full refresh).
 */
export class LoginPageNotifier extends StateHolder<LoginPageState> {
  private readonly deps: LoginPageDeps;
  private readonly repository: UserRepository;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: Partial<LoginPageDeps> = {}) {
    super(initialLoginPageState);
    this.deps = { ...defaultDeps, ...deps };
    this.repository = this.deps.userRepository();
    const again = (value: SignInAgain | null) => {
      if (value === null) return;
      this.update({ tag: LoginPageTag.home, userId: value.userId, passwd: '', message: value.message });
      signInAgainNotifier.value = null;
    };
    again(signInAgainNotifier.value);
    signInAgainNotifier.subscribe(again);
  }

  updateUserId(text: string): void {
    const ok = text.length === 8 || text.length === 10;
    this.update({ userId: text, message: ok ? '' : MSG_BAD_STUDENT_ID });
  }

  updatePasswd(text: string): void {
    this.update({ passwd: text, message: text !== '' ? '' : MSG_EMPTY_PASSWORD });
  }

  changePwdObscure(): void {
    this.update({ pwdObscure: !this.state.pwdObscure });
  }

  changeAgreeItem(value: boolean): void {
    this.update({ isAgreeTerm: value });
  }

  /**
   * Checks the typed credentials and, when the CAS server accepts them, stores the account and runs the
   * first full refresh. Gives true when the page should go on to the main page.
   */
  async tryLogin(): Promise<boolean> {
    if (!this.state.isAgreeTerm) {
      this.update({ message: MSG_AGREE_TERMS });
      return false;
    }
    this.update({ tag: LoginPageTag.login });
    const { userId, passwd } = this.state;
    let result: Errors;
    try {
      const { client, loginUrl } = await this.deps.credentialCheck();
      result = await client.login(loginUrl, userId, passwd);
    } catch (e) {
      // The login client could not even be made (its code failed to load): the form comes back with the
      // error instead of a spinner that never ends.
      report(e);
      result = Errors.parse(e);
    }
    if (result !== Errors.none) {
      this.update({ tag: LoginPageTag.home, message: result.message });
      return false;
    }
    this.update({ tag: LoginPageTag.loading });
    try {
      updateSharedPreferences(userId, passwd);
      await this.repository.insertUser({ studentId: userId, studentPassword: passwd, isValid: true });
    } catch (e) {
      // The account could not be stored: back to the form rather than a spinner that never ends.
      report(e);
      this.update({ tag: LoginPageTag.home, message: Errors.parse(e).message });
      return false;
    }
    try {
      await this.deps.refreshAll(true);
    } catch (e) {
      // The refresh reports its own failures; one that could not even start must not keep the student on
      // the spinner: the account is stored, so the main page comes next either way.
      report(e);
    }
    this.repository.setUser();
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      this.emit(initialLoginPageState);
    }, this.deps.resetDelayMs);
    return true;
  }
}

function report(e: unknown): void {
  platform().crash.captureException(e, e instanceof Error ? e.stack : undefined);
}

let instance: LoginPageNotifier | null = null;

/** The app's one login state, made on first use. */
export function loginPageNotifier(): LoginPageNotifier {
  instance ??= new LoginPageNotifier();
  return instance;
}
