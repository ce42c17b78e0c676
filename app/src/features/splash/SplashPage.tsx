import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CommonController } from '../../session/CommonController';
import { registry } from '../../shell/registry';
import { IN_USE_ERROR_NAME } from '../../store/drivers/wasmProtocol';
import { _initApp, type SplashState } from './startup';

/** The first screen: opens the database, syncs the reference data, checks the store version. */
export function SplashPage() {
  // Building the controller here starts its onInit alongside the first frame.
  useState(() => registry.find(CommonController));
  const state = useRef<SplashState>({ navigated: false });
  const [blocked, setBlocked] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      _initApp(state.current).catch((error: unknown) => {
        // Without its database the app cannot go on: the splash stays, with a word on why.
        if (error instanceof Error && error.name === IN_USE_ERROR_NAME) setBlocked(true);
        else console.error('start-up failed', error);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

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
          {blocked && (
            <div role="alert" style={{ marginTop: 24, color: '#B3261E', fontSize: 14 }}>
              The app is already open in another tab or window. Close it there, then reload this page.
            </div>
          )}
        </div>
        <style>{'@keyframes splash-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      </IonContent>
    </IonPage>
  );
}
