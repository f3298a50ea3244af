/*
 * Draws the sign-in screen from the shared login state and sends input back to it. Each keystroke
 * goes to the notifier and returns as the field's value, so the page keeps no form state of its
 * own. Submitting runs the notifier's login; its phase decides whether the form or a spinner is
 * shown, and a true result moves the app to the main page. A refusal needs no handling here, since
 * the notifier has already restored the form phase or left it in place, with a message to show.
 */
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useHolder } from '../utils/use_holder';
import { prefs } from '../../application/preferences';
import { MainTab, mainStateNotifier } from '../main/main_state';
import { textStyle } from '../theme/theme';
import { pushWebview } from '../webView/push_webview';
import { termsSetup } from '../webView/terms';
import { assetUrl } from '../widget/asset';
import { LoginPageTag, loginPageNotifier } from './login_notifier';
import './login_page.css';

// While the password is hidden the keyboard must not replace dashes and quotes.
const NO_SMART_PUNCTUATION = { autocorrect: 'off' } as Record<string, unknown>;

export const LOGIN_TITLE = '欢迎使用 Brisa';
/**
 * Shown while the credentials are being checked; the next text takes over once they are accepted
 * and the first refresh runs.
 */
export const LOGGING_IN_TEXT = '登录中，请稍候…';
export const INITIALISING_TEXT = '登录成功，正在初始化数据…';

/** The sign-in page: student number, password, the terms, and the first refresh. */
export function LoginPage() {
  // The same instance on every render and mount, so typed values outlive the page component.
  const notifier = loginPageNotifier();
  const state = useHolder(notifier);
  const router = useIonRouter();
  // Without a stored version the line under the logo shows just the fixed text.
  const version = prefs.getString('version') ?? '';
  // Affects only the button's styling. One character in each field is enough, and the button still
  // submits when this is false, leaving the notifier to answer with a message.
  const ready = state.userId !== '' && state.passwd !== '';

  // While an attempt runs the phase is not home, so the form is gone and cannot be submitted a
  // second time. With the terms unticked the phase never changes and only the message appears.
  const start = async () => {
    if (await notifier.tryLogin()) {
      // Replaces the history entry, so going back from the main page does not return to the login
      // form. The notifier empties its state only after a delay, which keeps the spinner up
      // instead of flashing a blank form during the change of page.
      router.push('/', 'root', 'replace');
      // The main page opens on the home tab whichever tab was selected before.
      mainStateNotifier().setTab(MainTab.home);
    }
  };

  // The login and loading phases share the spinner branch and differ only in their text. Removing
  // the form loses nothing: after a wrong password it is drawn again with the number and password
  // from the state.
  return (
    <IonPage className="brisa-login-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle style={textStyle('titleSmall', { textAlign: 'center' })}>{LOGIN_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="brisa-login-column">
          <img className="brisa-login-logo" src={assetUrl('assets/images/logo.png')} alt="Brisa" />
          <div className="brisa-login-version" style={textStyle('bodyLarge')}>
            {`Brisa V4 ${version}`}
          </div>

          {state.tag === LoginPageTag.home ? (
            <form
              className="brisa-login-form"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // dropping the state held in memory.
                e.preventDefault();
                // The handler does not wait; the outcome arrives through the state or the
                // navigation.
                void start();
              }}
            >
              <IonInput
                className="brisa-login-field"
                fill="outline"
                placeholder="学号"
                aria-label="学号"
                value={state.userId}
                autocomplete="username"
                onIonInput={(e) => notifier.updateUserId(String(e.detail.value ?? ''))}
              />
              <IonInput
                className="brisa-login-field"
                fill="outline"
                placeholder="学校通行证密码"
                aria-label="学校通行证密码"
                type={state.pwdObscure ? 'password' : 'text'}
                value={state.passwd}
                autocomplete="current-password"
                {...(state.pwdObscure ? NO_SMART_PUNCTUATION : {})}
                autocapitalize="off"
                spellcheck={false}
                onIonInput={(e) => notifier.updatePasswd(String(e.detail.value ?? ''))}
              >
                <IonButton
                  slot="end"
                  fill="clear"
                  aria-label={state.pwdObscure ? '显示密码' : '隐藏密码'}
                  onClick={() => notifier.changePwdObscure()}
                >
                  <IonIcon
                    slot="icon-only"
                    icon={state.pwdObscure ? eyeOffOutline : eyeOutline}
                    aria-hidden="true"
                  />
                </IonButton>
              </IonInput>
              <div className="brisa-login-message" role="status" style={textStyle('bodyMedium')}>
                {state.message}
              </div>
              <button
                type="submit"
                className={`brisa-login-start${ready ? ' ready' : ''}`}
                style={textStyle('bodyLarge', { fontSize: 16 })}
              >
                开启Brisa
              </button>
              <div className="brisa-login-terms" style={textStyle('bodyMedium')}>
                <IonCheckbox
                  className="brisa-login-tick"
                  checked={state.isAgreeTerm}
                  aria-label="同意服务条款"
                  onIonChange={(e) => notifier.changeAgreeItem(e.detail.checked)}
                />
                <span>同意</span>
                <a
                  href="#"
                  className="brisa-login-terms-link"
                  onClick={(e) => {
                    // Keeps the placeholder href from changing the address, so the click only
                    // opens the terms.
                    e.preventDefault();
                    void pushWebview(termsSetup());
                  }}
                >
                  免责声明、隐私政策等服务条款
                </a>
              </div>
            </form>
          ) : (
            <div className="brisa-login-progress">
              <IonSpinner name="circular" color="primary" />
              <div style={textStyle('bodyLarge')}>
                {state.tag === LoginPageTag.login ? LOGGING_IN_TEXT : INITIALISING_TEXT}
              </div>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
