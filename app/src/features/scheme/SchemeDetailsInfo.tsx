/*
 * Shows a stored scheme as a read-only card, or a spinner while there is none. The scheme and its
 * two category names go through schemeDetailsView, which returns ready-made texts. The type line,
 * name, package, status, amount and beneficiaries are laid out by hand, and the remaining rows are
 * drawn in the order the view gives them. The component keeps no state, so a change in its props
 * is what redraws it.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { man, woman } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Scheme } from '../../store/records';
import { SchemeStatusChip } from './SchemeCmnCard';
import { schemeDetailsView, type DetailField } from './SchemeDetailsModel';

/**
 * The group's aria-label already announces the label, so the visible copy is hidden from screen
 * readers to keep it from being read twice.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="sd-field" role="group" aria-label={label}>
      <span className="sd-label" aria-hidden="true">
        {label}
      </span>
      {children}
    </div>
  );
}

/**
 * Text beyond field.lines is cut, and the title still offers the whole value. A line clamp takes
 * effect only with matching box and overflow styles, which the inline style does not set.
 */
function Value({ field }: { field: DetailField }) {
  return (
    <span className="sd-value" style={{ WebkitLineClamp: field.lines }} title={field.value}>
      {field.value}
    </span>
  );
}

export interface SchemeDetailsInfoProps {
  scheme: Scheme | undefined;
  categoryName: string;
  subCategoryName: string;
}

/** The Details tab: a large spinner until the scheme is loaded, then its data row by row. */
export function SchemeDetailsInfo({ scheme, categoryName, subCategoryName }: SchemeDetailsInfoProps) {
  // This return must come before the view is built, because schemeDetailsView reads the scheme's
  // fields directly. A scheme that is not stored stays undefined, so the spinner then remains.
  if (!scheme) {
    return (
      <div className="sd-spinner">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  const view = schemeDetailsView(scheme, categoryName, subCategoryName);
  return (
    <div className="sd-card" data-testid="scheme-details">
      <div className="sd-type-line" data-testid="scheme-type-line" title={view.typeLine}>
        {view.typeLine}
      </div>
      <div className="sd-name sd-value" style={{ WebkitLineClamp: 5 }} data-testid="scheme-name">
        {view.name}
      </div>
      <div className="sd-row">
        <Field label="Package">
          <Value field={{ label: 'Package', value: view.packageName, lines: 1 }} />
        </Field>
        <Field label="Status">
          <SchemeStatusChip code={scheme.scheme_status} />
        </Field>
      </div>
      <div className="sd-row">
        <Field label="Concurred Estimated Amount">
          <Value field={{ label: 'Concurred Estimated Amount', value: view.amount, lines: 1 }} />
        </Field>
        <Field label="Beneficiaries">
          <span className="sd-beneficiaries" data-testid="scheme-beneficiaries">
            <IonIcon icon={man} aria-label="Male" />
            <span>{view.maleBeneficiaries}</span>
            <span className="gap" />
            <IonIcon icon={woman} className="female" aria-label="Female" />
            <span>{view.femaleBeneficiaries}</span>
          </span>
        </Field>
      </div>
      {view.rows.map((row) => (
        <div className="sd-row" key={row[0].label}>
          {row.map((f) => (
            <Field key={f.label} label={f.label}>
              <Value field={f} />
            </Field>
          ))}
        </div>
      ))}
    </div>
  );
}
