// A form's text fields listed once: label, key, keyboard, check and message. `TextField`
// (widgets/FormField.tsx) draws one entry; `validateFields` checks a form's texts against its table.
import type { HTMLAttributes, ReactNode } from 'react';

/** The keyboard a text field asks for. */
export type Keyboard = 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'search';

/** One text field of a form, as the form's table lists it. */
export interface TextFieldDef<K extends string = string> {
  key: K;
  label: string;
  hint?: string;
  keyboard?: Keyboard;
  required?: boolean;
  /** a text area of `lines[0]` lines that grows up to `lines[1]` */
  lines?: readonly [number, number];
  autoComplete?: string;
  autoCapitalize?: string;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** at most this many characters, with a counter under the field */
  maxLength?: number;
  icon?: string;
  /** shown, never typed in */
  readOnly?: boolean;
  prefix?: ReactNode;
  /** the message for a text that fails, or none */
  validate?: (text: string) => string | undefined;
}

/** The messages of the fields of `table` whose text fails its check. */
export function validateFields<K extends string>(
  table: readonly TextFieldDef<K>[],
  texts: Readonly<Record<K, string>>,
): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const def of table) {
    const message = def.validate?.(texts[def.key]);
    if (message !== undefined) errors[def.key] = message;
  }
  return errors;
}
