// The progress form's field widgets: a label (a red star when required), the control, and the
// message of the last validation under it.

import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronDown, man, woman } from 'ionicons/icons';
import { useId, type ChangeEvent, type HTMLAttributes, type ReactNode } from 'react';
import { assetUrl } from '../../widgets/assetUrl';
import { myLabel } from '../../widgets/myLabel';

interface FieldFrameProps {
  label: string;
  required?: boolean;
  /** the validation message, when the last validation failed here */
  error?: string;
  disabled?: boolean;
  /** drawn before the control, inside its border */
  prefix?: ReactNode;
  children: (ids: { inputId: string; errorId: string | undefined }) => ReactNode;
  /** drawn after the control, inside its border */
  suffix?: ReactNode;
}

/** A labelled field: label, bordered control, message. */
function FieldFrame({ label, required, error, disabled, prefix, suffix, children }: FieldFrameProps) {
  const inputId = useId();
  const errorId = useId();
  const classes = ['pf-control', error ? 'invalid' : '', disabled ? 'disabled' : ''].filter(Boolean).join(' ');
  return (
    <div className="pf-field">
      <label className="pf-label" htmlFor={inputId}>
        {required ? myLabel(label) : label}
      </label>
      <div className={classes}>
        {prefix !== undefined && (
          <span className="pf-prefix" aria-hidden="true">
            {prefix}
          </span>
        )}
        {children({ inputId, errorId: error ? errorId : undefined })}
        {suffix}
      </div>
      {error && (
        <div className="pf-error" id={errorId} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

export const TakaPrefix = <img src={assetUrl('assets/icon/taka_svg.svg')} alt="" />;
export const PercentPrefix = <span>%</span>;
export const ManPrefix = <IonIcon icon={man} />;
export const WomanPrefix = <IonIcon icon={woman} className="female" />;

export interface TextFieldProps {
  label: string;
  required?: boolean;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  prefix?: ReactNode;
  disabled?: boolean;
  error?: string;
  testId: string;
}

/** A one-line text field. Numbers stay text as typed: the rules check the text itself. */
export function TextField({
  label,
  required,
  value,
  onChange,
  placeholder,
  inputMode,
  prefix,
  disabled,
  error,
  testId,
}: TextFieldProps) {
  return (
    <FieldFrame label={label} required={required} error={error} disabled={disabled} prefix={prefix}>
      {({ inputId, errorId }) => (
        <input
          id={inputId}
          className="pf-input"
          type="text"
          inputMode={inputMode}
          autoComplete="off"
          placeholder={placeholder}
          value={value}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={errorId}
          data-testid={testId}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
        />
      )}
    </FieldFrame>
  );
}

export interface AreaFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  error?: string;
  testId: string;
}

/** A text area of 5 lines that grows with the text up to 10. */
export function AreaField({ label, value, onChange, placeholder, error, testId }: AreaFieldProps) {
  return (
    <FieldFrame label={label} error={error}>
      {({ inputId, errorId }) => (
        <textarea
          id={inputId}
          className="pf-textarea"
          rows={5}
          placeholder={placeholder}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={errorId}
          data-testid={testId}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </FieldFrame>
  );
}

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
      {({ inputId, errorId }) => (
        <>
          <input
            className="pf-input pf-date-text"
            type="text"
            readOnly
            tabIndex={-1}
            aria-hidden="true"
            placeholder="DD-MMM-YYYY"
            value={value}
            data-testid={testId}
          />
          <input
            id={inputId}
            className="pf-date-picker"
            type="date"
            min={isoDay(first)}
            max={isoDay(last)}
            value=""
            aria-invalid={error ? true : undefined}
            aria-describedby={errorId}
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

export interface SelectFieldProps {
  label: string;
  placeholder: string;
  options: { value: number; label: string }[];
  /** 0 = nothing chosen */
  value: number;
  onChange: (value: number) => void;
  error?: string;
  testId: string;
}

/** A drop-down of numbered choices; the hint shows while nothing (or an unknown value) is chosen. */
export function SelectField({ label, placeholder, options, value, onChange, error, testId }: SelectFieldProps) {
  const known = options.some((o) => o.value === value);
  return (
    <FieldFrame
      label={label}
      required
      error={error}
      suffix={<IonIcon icon={chevronDown} className="pf-select-arrow" aria-hidden="true" />}
    >
      {({ inputId, errorId }) => (
        <select
          id={inputId}
          className={known ? 'pf-select' : 'pf-select hint'}
          value={known ? String(value) : ''}
          aria-invalid={error ? true : undefined}
          aria-describedby={errorId}
          data-testid={testId}
          onChange={(e) => {
            const chosen = Number(e.target.value);
            if (Number.isInteger(chosen) && chosen > 0) onChange(chosen);
          }}
        >
          <option value="" disabled>
            {placeholder}
          </option>
          {options.map((o) => (
            <option key={o.value} value={String(o.value)}>
              {o.label}
            </option>
          ))}
        </select>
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
