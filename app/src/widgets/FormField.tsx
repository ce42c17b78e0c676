// The one labelled field of every form and filter: a label (a red star when required), the bordered
// control at least 48 dp high, and the message of the last check under it. The select and the text
// field are drawn in it; a form lists its text fields once, as a table of `TextFieldDef`s.
import { IonIcon } from '@ionic/react';
import { chevronDown, lockClosed } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId, type HTMLAttributes, type ReactNode } from 'react';
import type { DropdownEntry } from '../common/areaCascade';
import type { Keyboard, TextFieldDef } from './fieldTable';
import { myLabel } from './myLabel';
import './formField.css';

export interface FieldFrameProps {
  label: string;
  required?: boolean;
  /** an icon before the label */
  icon?: string;
  /** the message of the last check, when it failed here */
  error?: string;
  disabled?: boolean;
  /** drawn before the control, inside its border */
  prefix?: ReactNode;
  /** drawn after the control, inside its border */
  suffix?: ReactNode;
  /** drawn under the control, before the message */
  below?: ReactNode;
  children: (ids: { id: string; describedBy: string | undefined }) => ReactNode;
}

/** A labelled field: label, bordered control, message. */
export function FieldFrame({
  label,
  required,
  icon,
  error,
  disabled,
  prefix,
  suffix,
  below,
  children,
}: FieldFrameProps) {
  const id = useId();
  const errorId = useId();
  const classes = ['field-control', error ? 'invalid' : '', disabled ? 'disabled' : ''].filter(Boolean).join(' ');
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {icon && <IonIcon icon={icon} aria-hidden="true" className="field-label-icon" />}
        {required ? myLabel(label) : label}
      </label>
      <div className={classes}>
        {prefix !== undefined && (
          <span className="field-prefix" aria-hidden="true">
            {prefix}
          </span>
        )}
        {children({ id, describedBy: error ? errorId : undefined })}
        {suffix}
      </div>
      {below}
      {error && (
        <div className="field-error" id={errorId} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

export interface SelectFieldProps<V extends number | string> {
  label: string;
  /** shown while nothing (or a value none of the entries carries) is chosen */
  hint?: string;
  items: readonly DropdownEntry<V>[];
  value: V | undefined;
  onChange: (value: V) => void;
  required?: boolean;
  /** shows its value but cannot be opened */
  locked?: boolean;
  /** the hint is an entry of its own that hands back this value ("none") */
  clearTo?: V;
  error?: string;
  testId?: string;
}

/** The one drop-down over `{value, label}` entries. */
export function SelectField<V extends number | string>({
  label,
  hint,
  items,
  value,
  onChange,
  required,
  locked = false,
  clearTo,
  error,
  testId,
}: SelectFieldProps<V>) {
  const shown = value !== undefined && items.some((i) => i.value === value) ? String(value) : '';
  const clearable = clearTo !== undefined;
  return (
    <FieldFrame
      label={label}
      required={required}
      error={error}
      disabled={locked}
      suffix={<IonIcon className="field-icon" icon={locked ? lockClosed : chevronDown} aria-hidden="true" />}
    >
      {({ id, describedBy }) => (
        <select
          id={id}
          className={shown === '' ? 'field-select is-hint' : 'field-select'}
          value={shown}
          disabled={locked}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy}
          data-testid={testId}
          onChange={(e) => {
            const item = items.find((i) => String(i.value) === e.target.value);
            // the empty choice changes nothing, unless the select can be cleared
            if (item) onChange(item.value);
            else if (clearable) onChange(clearTo);
          }}
        >
          <option value="" disabled={!clearable} hidden={!clearable}>
            {hint ?? ''}
          </option>
          {items.map((item) => (
            <option key={String(item.value)} value={String(item.value)}>
              {item.label}
            </option>
          ))}
        </select>
      )}
    </FieldFrame>
  );
}

export interface TextFieldProps extends Omit<TextFieldDef, 'key' | 'validate'> {
  value: string;
  onChange: (text: string) => void;
  error?: string;
  disabled?: boolean;
  testId?: string;
}

const inputTypes: Partial<Record<Keyboard, string>> = { email: 'email', tel: 'tel', search: 'search' };

/** The one text field: a line, or a text area of `lines`. Numbers stay text as typed. */
export function TextField(props: TextFieldProps) {
  const {
    label,
    hint,
    keyboard = 'text',
    required,
    lines,
    maxLength,
    value,
    onChange,
    error,
    disabled,
    readOnly,
  } = props;
  const counter =
    maxLength !== undefined && !readOnly ? (
      <span className="field-counter" aria-hidden="true">{`${value.length}/${maxLength}`}</span>
    ) : undefined;
  return (
    <FieldFrame
      label={label}
      required={required}
      icon={props.icon}
      error={error}
      disabled={disabled}
      prefix={props.prefix}
      below={counter}
    >
      {({ id, describedBy }) => {
        const common = {
          id,
          placeholder: hint,
          value,
          disabled,
          readOnly,
          maxLength,
          autoComplete: props.autoComplete ?? 'off',
          autoCapitalize: props.autoCapitalize,
          enterKeyHint: props.enterKeyHint,
          inputMode: readOnly ? ('none' as const) : (keyboard as HTMLAttributes<HTMLInputElement>['inputMode']),
          'aria-invalid': error ? true : undefined,
          'aria-describedby': describedBy,
          'data-testid': props.testId,
          onChange: (e: { target: { value: string } }) => {
            if (!readOnly) onChange(e.target.value);
          },
        };
        return lines ? (
          <textarea
            className="field-textarea"
            rows={lines[0]}
            style={{ minHeight: `calc(${lines[0]} * 1.4em + 20px)`, maxHeight: `calc(${lines[1]} * 1.4em + 20px)` }}
            {...common}
          />
        ) : (
          <input className="field-input" type={inputTypes[keyboard] ?? 'text'} {...common} />
        );
      }}
    </FieldFrame>
  );
}

export interface FormFieldsProps<K extends string> {
  /** the fields to draw, in order, from the form's table */
  table: readonly TextFieldDef<K>[];
  values: Readonly<Record<K, string>>;
  errors?: Partial<Record<string, string>>;
  onChange: (key: K, text: string) => void;
  /** every one of these fields is required (the table's own marks count too) */
  required?: boolean;
  disabled?: boolean;
  /** each field carries its key as its test id */
  keysAsTestIds?: boolean;
}

function FormFieldsView<K extends string>(props: FormFieldsProps<K>) {
  const { table, values, errors = {}, onChange, required, disabled, keysAsTestIds } = props;
  return (
    <>
      {table.map(({ key, validate: _check, ...def }) => (
        <TextField
          key={key}
          {...def}
          required={required || def.required}
          disabled={disabled}
          value={values[key]}
          error={errors[key]}
          testId={keysAsTestIds ? key : undefined}
          onChange={(text) => onChange(key, text)}
        />
      ))}
    </>
  );
}

/** Text fields drawn from a form's table, reading their texts where they are kept. */
export const FormFields = observer(FormFieldsView) as typeof FormFieldsView;
