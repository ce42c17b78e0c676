// The review of a submitted progress: a comment, then "Publish" or "Backward" (send it back to the
// reporting office). Works on the progress the details screen loaded into `SchemeProgressCtr`;
// leaving with a comment typed asks first.

import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ProgressStatus } from 'contract';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { useServices } from '../../services/ServicesContext';
import { useLeaveGuard } from '../../shell/leaveGuard';
import { useBackHandler } from '../../shell/NavigatorHost';
import { CancelAppbar } from './CancelAppbar';
import { findProgressCtr } from './findProgressCtr';
import { FormFields } from '../../widgets/FormField';
import { areaField } from './ProgressFormFields';
import { ProgressSchemeCard } from './ProgressSchemeCard';
import './progress.css';

const COMMENT_FIELD = areaField('commentController', 'Comments', 'Write your comments here');

const ProgressActionPage = observer(function ProgressActionPage() {
  const services = useServices();
  const [ctr] = useState(() => findProgressCtr(services));

  useEffect(() => {
    void ctr.whenReady();
    // each review starts with an empty comment: one typed for another progress must not be sent with this one
    runInAction(() => {
      ctr.commentController = '';
      ctr.commentError = undefined;
    });
  }, [ctr]);

  const dirty = ctr.commentController !== '';
  const guardLeave = useLeaveGuard(dirty);
  const cancel = useCallback(() => guardLeave(() => ctr.backToProgressTab()), [guardLeave, ctr]);
  // the system back closes the screen as before; with a comment typed, only after "Discard"
  const { nav } = services;
  const back = useCallback(() => guardLeave(() => nav.pop()), [guardLeave, nav]);
  useBackHandler(dirty ? back : undefined);

  return (
    <IonPage data-testid="progress-action">
      <CancelAppbar title="Scheme Progress" onCancel={cancel} />
      <IonContent className="pg-content">
        {ctr.isLoading ? (
          <div className="pg-spinner" data-testid="progress-action-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <form className="pg-body pa-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <ProgressSchemeCard scheme={ctr.scheme} />
            <section className="pf-panel">
              <FormFields
                table={[COMMENT_FIELD]}
                values={ctr}
                errors={{ commentController: ctr.commentError }}
                onChange={(_, text) => ctr.setComment(text)}
                keysAsTestIds
              />
              <div className="pg-actions">
                <IonButton
                  className="pg-button blue"
                  disabled={ctr.isSaving}
                  onClick={() => void ctr.onReviewPressed(ProgressStatus.Published)}
                >
                  Publish
                </IonButton>
                <IonButton
                  className="pg-button red"
                  disabled={ctr.isSaving}
                  onClick={() => void ctr.onReviewPressed(ProgressStatus.SentBack)}
                >
                  Backward
                </IonButton>
              </div>
            </section>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
});

export default ProgressActionPage;
