import type { ReactNode } from 'react';

/** The label of a required form field: the text followed by a small red star. */
export function myLabel(text: string): ReactNode {
  return (
    <span style={{ color: '#121826', fontSize: 15, fontWeight: 600 }}>
      {text}
      <span style={{ color: '#F44336', fontSize: 11 }} aria-hidden="true">
        *
      </span>
    </span>
  );
}
