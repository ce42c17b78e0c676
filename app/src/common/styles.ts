// Named styles shared by the screens, as React style objects (colours as CSS hex, sizes in px).

import type { CSSProperties } from 'react';

// Ionic components are styled through CSS custom properties (`--background`, `--color`, ...);
// let style objects carry them.
declare module 'csstype' {
  interface Properties {
    [customProperty: `--${string}`]: string | number | undefined;
  }
}

/** Colours of the app's look. */
export const AppColors = {
  pageColor: '#E8EBF6',
  appBar: '#90CAF9',
  darkText: '#141414',
  grey: '#666666',
  caption: '#6C727F',
  fieldBorder: '#D2D5DA',
  fieldFocus: '#BBDEFB',
  /** Material red accent 100 */
  fieldError: '#FF8A80',
  button: '#0C356A',
  labelText: '#121826',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/**
 * The same field borders for an outlined IonInput / IonSelect / IonTextarea (fill="outline"):
 * enabled colour, focus highlight and error highlight in one style object.
 */
export const ionFieldOutline: CSSProperties = {
  '--border-color': AppColors.fieldBorder,
  '--border-width': '0.85px',
  '--border-radius': '6.82px',
  '--highlight-color-focused': AppColors.fieldFocus,
  '--highlight-color-invalid': AppColors.fieldError,
  '--highlight-color-valid': AppColors.fieldBorder,
};
