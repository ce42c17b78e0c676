/*
 * Asks for a phone number and passes it to RegLogController, which does the sending and holds the
 * error text. The number being typed stays in this component and reaches the controller only on
 * submit. An error set there comes back through the observable `phoneError` and marks the field.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { runInAction } from 'mobx';
import { ionFieldOutline } from '../../common/styles';
import { useController } from '../../services/ServicesContext';
import { assetUrl } from '../../widgets/assetUrl';
import { MyAppbar } from '../../widgets/MyAppbar';
import { RegLogController } from './RegLogController';
import './contacts.css';

/** The contact user's phone number, for a one-time code. */
const LoginOrRegistrationPage = observer(function LoginOrRegistrationPage() {
  const ctr = useController(RegLogController);
  // Kept as text, not as a number, so a leading zero survives.
  const [phone, setPhone] = useState('');
  useEffect(() => {
    // a message of an earlier visit is not shown again
    runInAction(() => (ctr.phoneError = ''));
  }, [ctr]);

  // `phoneError` drives two things that belong together: Ionic shows `errorText` only while the
  // field has both the ion-invalid and ion-touched classes. The input takes at most 11 characters,
  // and `noValidate` turns off the browser's own checks and messages.
  return (
    <IonPage>
      <MyAppbar back bell={false} />
      <IonContent>
        <form
          className="contact-page"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
            e.preventDefault();
            void ctr.sendNumber(phone);
          }}
        >
          <div className="contact-illustration">
            <img src={assetUrl('assets/image/login/illustration-2.svg')} alt="" width={200} height={200} />
          </div>
          <h1 className="contact-title">Registration/Login</h1>
          <p className="contact-line">
            Add your phone number. we&apos;ll send you a verification code so we know you&apos;re real
          </p>
          <IonInput
            data-testid="phone-input"
            className={`contact-big-field${ctr.phoneError ? ' ion-invalid ion-touched' : ''}`}
            label="Phone Number"
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            maxlength={11}
            counter
            value={phone}
            errorText={ctr.phoneError || undefined}
            style={ionFieldOutline}
            onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          </IonInput>
          <IonButton type="submit" expand="block" className="contact-wide-button">
            Send
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
});

export default LoginOrRegistrationPage;
