/*
 * Lets the user type the one-time code and submit it, or ask for a new one after the countdown.
 * The code record comes in as the route argument and seeds an OtpVerification object, which holds
 * all the state and does the checking, resending and navigation. The page only draws that state,
 * forwards input to it and ties its timer to the time the screen is mounted.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { keyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ionFieldOutline } from '../../common/styles';
import { useServices } from '../../services/ServicesContext';
import { useRouteArgs } from '../../shell/NavigatorHost';
import { Routes } from '../../shell/navigation';
import { assetUrl } from '../../widgets/assetUrl';
import { MyAppbar } from '../../widgets/MyAppbar';
import { OtpVerification } from './OtpVerification';
import './contacts.css';

/** The one-time code: "Verify", and a new code once the countdown has run out. */
const OtpPage = observer(function OtpPage() {
  const services = useServices();
  // Undefined when the route was opened without a code record; the page then shows just the app
  // bar and no form.
  const first = useRouteArgs(Routes.otp);
  // The initializer runs on the first render only, so typing and countdown ticks do not recreate
  // the object and lose its state. For the same reason, later route arguments are not picked up; a
  // resent code is stored inside the object.
  const [state] = useState(() => (first ? new OtpVerification(services, first) : undefined));
  // Started in an effect, not while rendering, because it sets an interval. The cleanup clears it,
  // so no tick runs after the screen is gone, and a repeated start begins again at 30.
  useEffect(() => {
    state?.startCountdown();
    return () => state?.stop();
  }, [state]);

  return (
    <IonPage>
      <MyAppbar back bell={false} />
      <IonContent>
        {state && (
          <form
            className="contact-page"
            noValidate
            onSubmit={(e) => {
              // Keeps the browser from submitting the form and reloading the app, so that verify()
              // can finish and choose the next screen.
              e.preventDefault();
              void state.verify();
            }}
          >
            <div className="contact-illustration">
              <img src={assetUrl('assets/image/login/illustration-3.svg')} alt="" width={200} height={200} />
            </div>
            <h1 className="contact-title">Verification</h1>
            <p className="contact-line">Enter your OTP code number</p>
            <IonInput
              data-testid="otp-input"
              label="Your OTP"
              labelPlacement="floating"
              fill="outline"
              inputmode="numeric"
              autocomplete="one-time-code"
              maxlength={4}
              value={state.otpText}
              style={ionFieldOutline}
              onIonInput={(e) => state.setOtpText(String(e.detail.value ?? ''))}
            >
              <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
            </IonInput>
            <IonButton type="submit" expand="block" className="contact-wide-button">
              Verify
            </IonButton>
            <p className="contact-line">Didn&apos;t you receive any code?</p>
            <div className="otp-resend-row">
              <button
                type="button"
                className="otp-resend"
                disabled={!state.resendEnabled}
                onClick={() => void state.resend()}
              >
                Resend New Code
              </button>
              <span
                className={state.countdownTime === 0 ? 'otp-seconds is-zero' : 'otp-seconds'}
                data-testid="otp-countdown"
              >
                {state.countdownTime}
              </span>
            </div>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
});

export default OtpPage;
