import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { AppColors } from '../../common/styles';

/** The app bar of the progress form and the review: a leading cancel icon instead of the back arrow. */
export function CancelAppbar({ title, onCancel }: { title: string; onCancel: () => void }) {
  return (
    <IonHeader style={{ boxShadow: '0 1px 4px rgba(0, 0, 0, 0.16)' }} className="ion-no-border">
      <IonToolbar
        style={{
          '--background': AppColors.appBar,
          '--color': AppColors.white,
          '--min-height': '50px',
          '--border-width': '0',
        }}
      >
        <IonButtons slot="start">
          <IonButton
            aria-label="Cancel"
            data-testid="appbar-cancel"
            style={{ '--color': AppColors.white }}
            onClick={onCancel}
          >
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ color: AppColors.white, fontSize: 16, fontWeight: 400 }}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
