// The complaint screens' controls: a labelled dropdown over `{value, label}` entries that shows its
// hint while nothing (0) is chosen, and a labelled text field; each with its message under it.
import { IonIcon } from '@ionic/react';
import { chevronDown, lockClosed } from 'ionicons/icons';
import { useId, type HTMLAttributes, type ReactNode } from 'react';
import { myLabel } from '../../widgets/myLabel';
import type { DropdownEntry } from '../scheme/schemeFilters';
import './grievance.css';

/**
 * What a labelled control needs around it. The children are a function because Frame creates the
 * ids, and the control must put them on its own element for the label and the error message to
 * refer to it.
 */
interface FrameProps {
  label: string;
  required?: boolean;
  error?: string;
  children: (ids: { id: string; describedBy: string | undefined }) => ReactNode;
}

/**
 * Lays out label, control and error message. An empty error string counts as no error: no invalid
 * class, no message, and describedBy stays undefined so that the control does not point at an
 * element that is not rendered.
 */
function Frame({ label, required, error, children }: FrameProps) {
  // Generated per instance, so two fields with the same label on one screen still get distinct
  // ids.
  const id = useId();
  const errorId = useId();
  return (
    <div className="grs-field">
      <label className="grs-label" htmlFor={id}>
        {required ? myLabel(label) : label}
      </label>
      <div className={error ? 'grs-control invalid' : 'grs-control'}>
        {children({ id, describedBy: error ? errorId : undefined })}
      </div>
      {error && (
        <div className="grs-error" id={errorId} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

interface SelectFieldProps {
  label: string;
  hint: string;
  items: readonly DropdownEntry[];
  /** 0 = none: the hint shows */
  value: number;
  /**
   * Receives the chosen entry's id as a number, although the select element itself works with
   * strings.
   */
  onChange: (id: number) => void;
  required?: boolean;
  locked?: boolean;
  error?: string;
  smallHint?: boolean;
}

/**
 * A controlled dropdown: the parent owns the value and the entries, and a choice shows only once
 * the parent passes it back.
 */
export function SelectField({
  label,
  hint,
  items,
  value,
  onChange,
  required,
  locked,
  error,
  smallHint,
}: SelectFieldProps) {
  // An id without a matching entry falls back to the hint as well. With value 7 and entries 1 and
  // 2, shown is '' rather than '7', which covers entries that load after the value is set or are
  // replaced while it stays. Once entry 7 arrives, it is selected without further action.
  const shown = value !== 0 && items.some((i) => i.value === value) ? String(value) : '';
  return (
    <Frame label={label} required={required} error={error}>
      {({ id, describedBy }) => (
        <>
          <select
            id={id}
            className={shown === '' ? 'grs-select is-hint' : 'grs-select'}
            style={smallHint && shown === '' ? { fontSize: 12 } : undefined}
            value={shown}
            disabled={locked}
            aria-invalid={error ? true : undefined}
            aria-describedby={describedBy}
            onChange={(e) => {
              // The hint's option has the value ''. Number('') would be 0, so the check keeps the
              // hint from being reported as a choice.
              if (e.target.value !== '') onChange(Number(e.target.value));
            }}
          >
            <option value="" disabled hidden>
              {hint}
            </option>
            {items.map((item) => (
              <option key={item.value} value={String(item.value)}>
                {item.label}
              </option>
            ))}
          </select>
          <IonIcon className="grs-select-icon" icon={locked ? lockClosed : chevronDown} aria-hidden="true" />
        </>
      )}
    </Frame>
  );
}

/**
 * Props for both shapes of the text field; minLines decides between them. The maxLines setting
 * matters only for the text area, while type and inputMode reach only the one-line input.
 */
interface TextFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  required?: boolean;
  error?: string;
  /** 0 or absent: one line; otherwise a text area of that many lines at least */
  minLines?: number;
  /**
   * Limits the text area's height and defaults to minLines. With minLines 3 and maxLines 5 the
   * limit is 5 * 1.5 + 1 = 8.5em; without maxLines it is 5.5em.
   */
  maxLines?: number;
  type?: 'text' | 'email' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * When absent, the one-line input turns autocompletion off, whereas the text area leaves the
   * attribute unset.
   */
  autoComplete?: string;
  testId?: string;
}

/**
 * Controlled like the dropdown, but passes on the raw text at every change; trimming and
 * validation are left to the parent, which returns any message through error.
 */
export function TextField(props: TextFieldProps) {
  const { label, hint, value, onChange, required, error, minLines, maxLines, type, inputMode, autoComplete } = props;
  return (
    <Frame label={label} required={required} error={error}>
      {({ id, describedBy }) =>
        minLines ? (
          <textarea
            id={id}
            className="grs-input grs-textarea"
            placeholder={hint}
            rows={minLines}
            style={{ maxHeight: `${(maxLines ?? minLines) * 1.5 + 1}em` }}
            value={value}
            autoComplete={autoComplete}
            aria-invalid={error ? true : undefined}
            aria-describedby={describedBy}
            data-testid={props.testId}
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            id={id}
            className="grs-input"
            type={type ?? 'text'}
            inputMode={inputMode}
            placeholder={hint}
            value={value}
            autoComplete={autoComplete ?? 'off'}
            aria-invalid={error ? true : undefined}
            aria-describedby={describedBy}
            data-testid={props.testId}
            onChange={(e) => onChange(e.target.value)}
          />
        )
      }
    </Frame>
  );
}

/** A section heading followed by a grey rule. */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <div className="grs-section">
      <h2 className="grs-section-title">{children}</h2>
      <hr className="grs-rule" />
    </div>
  );
}
