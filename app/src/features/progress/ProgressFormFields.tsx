// The progress form's own field pieces: the prefixes of its number fields, the reporting date (on
// the shared field frame) and the divider lines. Its texts and its drop-down are the shared ones.

import { IonIcon } from '@ionic/react';
import { calendarOutline, man, woman } from 'ionicons/icons';
import type { TextFieldDef } from '../../widgets/fieldTable';
import { assetUrl } from '../../widgets/assetUrl';
import { FieldFrame } from '../../widgets/FormField';

export const TakaPrefix = <img src={assetUrl('assets/icon/taka_svg.svg')} alt="" />;
export const PercentPrefix = <span>%</span>;
export const ManPrefix = <IonIcon icon={man} />;
export const WomanPrefix = <IonIcon icon={woman} className="female" />;

/** A text area of 5 lines that grows with the text up to 10. */
export const areaField = <K extends string>(key: K, label: string, hint: string): TextFieldDef<K> => ({
  key,
  label,
  hint,
  lines: [5, 10],
});

const two = (n: number) => String(n).padStart(2, '0');
/** A local calendar date as a date input's value, yyyy-MM-dd. */
const isoDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

export interface DateFieldProps {
  label: string;
  /** the date as the form shows it (5-Jan-2025), or "" */
  value: string;
  first: Date;
  last: Date;
  onPick: (date: Date) => void;
  error?: string;
  testId: string;
}

/**
 * A read-only date with a calendar icon. The phone's own date picker lies invisibly over the field,
 * so a tap anywhere on it opens the picker; it always opens on today (its value is never kept).
 */
export function DateField({ label, value, first, last, onPick, error, testId }: DateFieldProps) {
  return (
    <FieldFrame
      label={label}
      required
      error={error}
      suffix={<IonIcon icon={calendarOutline} className="pf-date-icon" aria-hidden="true" />}
    >
      {({ id, describedBy }) => (
        <>
          <input
            className="field-input pf-date-text"
            type="text"
            readOnly
            tabIndex={-1}
            aria-hidden="true"
            placeholder="DD-MMM-YYYY"
            value={value}
            data-testid={testId}
          />
          <input
            id={id}
            className="pf-date-picker"
            type="date"
            min={isoDay(first)}
            max={isoDay(last)}
            value=""
            aria-invalid={error ? true : undefined}
            aria-describedby={describedBy}
            data-testid={`${testId}-picker`}
            onClick={(e) => {
              // desktop browsers open the calendar only from its own small icon otherwise
              try {
                e.currentTarget.showPicker();
              } catch {
                // not allowed here (no user gesture, or already open): the field still takes typed dates
              }
            }}
            onChange={(e) => {
              const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
              if (!m) return;
              const picked = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
              if (picked < first || picked > last) return;
              onPick(picked);
            }}
          />
        </>
      )}
    </FieldFrame>
  );
}

/** A divider line with a title in it. */
export function Divider({ title }: { title: string }) {
  return (
    <div className="pf-divider" role="separator" aria-label={title.trim()}>
      <span>{title}</span>
    </div>
  );
}
