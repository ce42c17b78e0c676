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

const outlined = (color: string, width: number, radius: number): CSSProperties => ({
  borderStyle: 'solid',
  borderColor: color,
  borderWidth: `${width}px`,
  borderRadius: `${radius}px`,
});

export const MStyle = {
  /** the page background of most screens */
  pageColor: AppColors.pageColor,
  appBarTitleStyle: { color: AppColors.white, fontSize: '16px', fontWeight: 400 },
  /** captions above values */
  headerStyle: { color: AppColors.caption, fontSize: '10px', fontWeight: 400 },
  /** values */
  value1Style: { color: AppColors.black, fontSize: '11px', fontWeight: 400 },
  /** form hints */
  hintStyle: { color: AppColors.caption, fontSize: '14px', fontWeight: 500 },
  formEnableBorder: outlined(AppColors.fieldBorder, 0.85, 6.82),
  formFocusBorder: outlined(AppColors.fieldFocus, 0.85, 6.82),
  formErrorBorder: outlined(AppColors.fieldError, 0.85, 6.82),
  /** the filter drop-downs */
  filterEnabledInputBorder: outlined(AppColors.fieldBorder, 0.75, 6),
  filterDropDownHintStyle: { color: AppColors.caption, fontSize: '10.5px', fontWeight: 400 },
} as const satisfies Record<string, CSSProperties | string>;

export const CommonStyle = {
  /** the shared button look */
  elevatedBtnStyle: { background: AppColors.button, color: AppColors.white, borderRadius: '10px' },
} as const satisfies Record<string, CSSProperties>;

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

/** The filter drop-downs' border for an outlined IonSelect. */
export const ionFilterOutline: CSSProperties = {
  '--border-color': AppColors.fieldBorder,
  '--border-width': '0.75px',
  '--border-radius': '6px',
};
