import { IonContent, IonPage } from '@ionic/react';
import { useRouteArgs } from '../../shell/NavigatorHost';
import { Routes } from '../../shell/navigation';

/**
 * The splash as the app draws it: shown again, with the reason, when the start-up cannot open the
 * database behind the dashboard. (At a start, the page's own splash, index.html, is what shows
 * until the dashboard replaces it.)
 */
export function SplashPage() {
  const failure = useRouteArgs(Routes.splash)?.failure;

  return (
    <IonPage>
      <IonContent fullscreen style={{ '--background': '#FFFFFF' }}>
        <div
          className="splash-column"
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            padding: 'env(safe-area-inset-top) 24px env(safe-area-inset-bottom)',
            textAlign: 'center',
            animation: 'splash-fade-in 3s ease forwards',
          }}
        >
          <img src="assets/image/govt.png" alt="" width={70} height={70} />
          <div style={{ fontSize: 16, fontWeight: 600, color: '#141414', whiteSpace: 'pre' }}>
            {'Management Information System  (MIS)'}
          </div>
          <div style={{ fontSize: 14, color: '#666666' }}>Urban Local Governments Institutes (ULGI)</div>
          {failure !== undefined && (
            <div role="alert" style={{ marginTop: 24, color: '#B3261E', fontSize: 14 }}>
              {failure}
            </div>
          )}
        </div>
        <style>{'@keyframes splash-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      </IonContent>
    </IonPage>
  );
}
