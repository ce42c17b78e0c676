/*
 * Renders a scheme's summary as a card whose body folds away under its header button, along with
 * two small pieces the card is built from: a chip that turns a status code into a name, and a
 * caption with its value. Everything shown comes in through props, and missing texts are replaced
 * while rendering. The one piece of state is whether the card is open, and it lives inside the
 * card, so a parent chooses only how it starts.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, man, woman } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { SchemeStatusEnum } from '../../api/models/scheme';
import './schemeScreens.css';

/** The scheme's status name on a chip; the colour only helps the eye, the text says it. */
export function SchemeStatusChip({ code }: { code: string | undefined }) {
  // The lookup gets the code as it came, undefined included, and its result serves as both the
  // visible text and the tooltip.
  const name = SchemeStatusEnum.getName(code);
  // The class carries the raw code for the stylesheet: '2' gives "s2", and a missing code gives a
  // bare "s".
  return (
    <span className={`scheme-status-chip s${code ?? ''}`} data-testid="scheme-status" title={name}>
      {name}
    </span>
  );
}

/** A caption above its value. */
export function CaptionValue({ caption, children }: { caption: string; children: ReactNode }) {
  // A fragment adds no wrapper element, so both spans become direct children of the caller's cell
  // and are laid out by it.
  return (
    <>
      <span className="scheme-card-caption">{caption}</span>
      <span className="scheme-card-value">{children}</span>
    </>
  );
}

export interface SchemeCmnCardProps {
  /**
   * When undefined, nothing stands before the colon: with type 'Road' the line reads ': Road'.
   */
  workType: string | undefined;
  /**
   * When undefined, a single space takes its place after the colon. An empty string is kept as it
   * is, since ?? replaces only null and undefined.
   */
  schemeTypeName: string | undefined;
  packageName: string | undefined;
  schemeName: string;
  statusCode: string | undefined;
  maleBeneficiaries: number;
  femaleBeneficiaries: number;
  /**
   * Shown exactly as passed, with no grouping or currency sign: '1500000' stays '1500000'.
   */
  concurredEstimatedAmount: string;
  /** open at first (default true) */
  initiallyExpanded?: boolean;
}

/** The collapsible summary of a scheme, titled "Scheme". */
export function SchemeCmnCard({
  workType,
  schemeTypeName,
  packageName,
  schemeName,
  statusCode,
  maleBeneficiaries,
  femaleBeneficiaries,
  concurredEstimatedAmount,
  initiallyExpanded = true,
}: SchemeCmnCardProps) {
  // The prop is read on the first render only; changing it later neither opens nor closes a
  // mounted card.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // The id is generated per instance, so several cards on one page do not share the id that
  // aria-controls refers to.
  const bodyId = useId();
  return (
    <section className="scheme-cmn-card" data-testid="scheme-cmn-card">
      <button
        type="button"
        className="filter-panel-header"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded((e) => !e)}
      >
        <span className="filter-panel-title">Scheme</span>
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {expanded && (
        <div className="scheme-cmn-body" id={bodyId}>
          <div className="scheme-cmn-type">{(workType ?? '') + ': ' + (schemeTypeName ?? ' ')}</div>
          <div className="scheme-card-name">{schemeName}</div>
          <div className="scheme-card-row">
            <div className="scheme-card-cell">
              <CaptionValue caption="Package">{packageName ?? 'N/A'}</CaptionValue>
            </div>
            <div className="scheme-card-cell end">
              <span className="scheme-card-caption">Status</span>
              <SchemeStatusChip code={statusCode} />
            </div>
          </div>
          <div className="scheme-card-row">
            <div className="scheme-card-cell">
              <CaptionValue caption="Concurred Estimated Amount">{concurredEstimatedAmount}</CaptionValue>
            </div>
            <div className="scheme-card-cell end">
              <span className="scheme-card-caption">Beneficiaries</span>
              <span className="scheme-beneficiaries">
                <IonIcon icon={man} aria-label="Male" />
                <span>{maleBeneficiaries}</span>
                <span className="gap" />
                <IonIcon icon={woman} className="female" aria-label="Female" />
                <span>{femaleBeneficiaries}</span>
              </span>
            </div>
          </div>
        </div>
      )}
    </section>
  );
}
