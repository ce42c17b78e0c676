/*
 * Renders the scheme sign-in form on top of SchemeLogInCtr, which holds the field values, error
 * texts, password visibility and the "Remember Me" flag. Input events write to the controller, and
 * the observer wrapper redraws the form when those observables change. Opening the screen clears
 * old errors and then asks the controller for the remembered login. The LOGIN button and the Enter
 * key in the password field both end in the controller's submit.
 */
import { IonButton, IonCheckbox, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { AppColors, ionFieldOutline } from '../../common/styles';
import { useController } from '../../services/ServicesContext';
import { assetUrl } from '../../widgets/assetUrl';
import { MyAppbar } from '../../widgets/MyAppbar';
import { WaveClipper } from '../../widgets/WaveClipper';
import { SchemeLogInCtr } from './SchemeLogInCtr';
import './schemeScreens.css';

/**
 * Shared by both inputs, so they look the same. The names starting with "--" are CSS custom
 * properties read by IonInput, while fontSize is an ordinary style. Entries after the spread win
 * over equal keys in ionFieldOutline.
 */
const fieldStyle = {
  ...ionFieldOutline,
  '--background': AppColors.white,
  '--placeholder-color': AppColors.caption,
  '--placeholder-opacity': '1',
  '--highlight-color-focused': '#64B5F6',
  fontSize: 15,
};

/**
 * Enter also confirms a candidate in an input method editor. While such a composition runs
 * isComposing is true, and the key must not move the focus or submit the form.
 */
const isEnter = (e: KeyboardEvent) => e.key === 'Enter' && !e.nativeEvent.isComposing;

/** The scheme users' sign-in: user name, password, "Remember Me" and the LOGIN button. */
const SchemeLogIn = observer(function SchemeLogIn() {
  const ctr = useController(SchemeLogInCtr);
  // Lets Enter in the user name field move the focus here.
  const passwordRef = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // a fresh form: messages of an earlier visit are not shown again
    runInAction(() => {
      // Both errors are reset in one action, so observers react once to the pair and the change
      // counts as a MobX action although it is made outside the controller.
      ctr.usernameError = undefined;
      ctr.passwordError = undefined;
    });
    // Not awaited: the form is usable at once, and remembered values appear when the load
    // finishes.
    void ctr.loadLastLogin();
  }, [ctr]);

  const submit = () => void ctr.submit();

  return (
    <IonPage>
      <MyAppbar title="LogIn" back bell={false} />
      <IonContent style={{ '--background': AppColors.white }}>
        <div className="login-page">
          <WaveClipper className="login-wave">
            <img src={assetUrl('assets/image/govt.png')} alt="" width={72} height={72} className="login-emblem" />
          </WaveClipper>

          <form
            className="login-form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state.
              e.preventDefault();
              submit();
            }}
          >
            <h1 className="login-heading">LOGIN</h1>

            <IonInput
              data-testid="login-username"
              label="Username"
              labelPlacement="floating"
              fill="outline"
              placeholder="Your username here"
              autocomplete="username"
              autocapitalize="off"
              spellcheck={false}
              enterkeyhint="next"
              value={ctr.usernameController}
              errorText={ctr.usernameError}
              className={ctr.usernameError ? 'ion-invalid ion-touched' : undefined}
              style={fieldStyle}
              onIonInput={(e) => ctr.setUsername(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (!isEnter(e)) return;
                // Enter in a form field normally submits the form. Stopping that here turns the
                // key into "next field", so a half-filled form is not sent.
                e.preventDefault();
                void passwordRef.current?.setFocus();
              }}
            />

            <IonInput
              ref={passwordRef}
              data-testid="login-password"
              label="Password"
              labelPlacement="floating"
              fill="outline"
              placeholder="Your password here"
              type={ctr.isPasswordHidden ? 'password' : 'text'}
              autocomplete="current-password"
              autocapitalize="off"
              spellcheck={false}
              enterkeyhint="go"
              value={ctr.passwordController}
              errorText={ctr.passwordError}
              className={ctr.passwordError ? 'ion-invalid ion-touched' : undefined}
              style={fieldStyle}
              onIonInput={(e) => ctr.setPassword(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (!isEnter(e)) return;
                // The browser's own submission on Enter would fire onSubmit as well, so one key
                // press would call submit twice.
                e.preventDefault();
                submit();
              }}
            >
              <IonButton
                slot="end"
                fill="clear"
                aria-label={ctr.isPasswordHidden ? 'Show password' : 'Hide password'}
                data-testid="toggle-password"
                style={{ '--color': AppColors.caption, margin: 0 }}
                onClick={() => ctr.togglePasswordHidden()}
              >
                <IonIcon slot="icon-only" icon={ctr.isPasswordHidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
              </IonButton>
            </IonInput>

            <IonCheckbox
              className="login-remember"
              labelPlacement="end"
              justify="start"
              checked={ctr.rememberMe}
              onIonChange={(e) => ctr.setRememberMe(e.detail.checked)}
            >
              Remember Me
            </IonCheckbox>

            <IonButton
              type="submit"
              expand="block"
              className="login-button"
              style={{
                '--background': AppColors.button,
                '--background-activated': '#092a55',
                '--border-radius': '10px',
                '--color': AppColors.white,
              }}
            >
              LOGIN
            </IonButton>
          </form>

          <img className="login-background" src={assetUrl('assets/image/login/login_bac.png')} alt="" />
        </div>
      </IonContent>
    </IonPage>
  );
});

export default SchemeLogIn;
