import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useController, useServices } from '../../services/ServicesContext';
import { useRouteArgs } from '../../shell/NavigatorHost';
import { Routes } from '../../shell/navigation';
import { CommonController } from '../../session/CommonController';
import { runStartup, type SplashState } from './startup';

/** The first screen: opens the database, syncs the reference data, checks the store version. */
export function SplashPage() {
  const services = useServices();
  // Building the controller here starts its onInit alongside the first frame.
  useController(CommonController);
  // shown again after the start-up failed behind the dashboard: it says why and starts nothing
  const shownFailure = useRouteArgs(Routes.splash)?.failure;
  const state = useRef<SplashState>({ navigated: false });
  const [failure, setFailure] = useState<string | undefined>(shownFailure);
  // At the start, the fade goes on from where the page's own splash (index.html) has brought it.
  const [fadeDelay] = useState(() => (shownFailure === undefined ? -Math.round(performance.now()) : 0));

  useEffect(() => {
    if (shownFailure !== undefined) return;
    const frame = requestAnimationFrame(() => {
      void runStartup(services, state.current).then(setFailure);
    });
    return () => cancelAnimationFrame(frame);
  }, [services, shownFailure]);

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
            animationDelay: `${fadeDelay}ms`,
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
        <style>{'@keyframes splash-fade-in { from { opacity: 0.01 } to { opacity: 1 } }'}</style>
      </IonContent>
    </IonPage>
  );
}
