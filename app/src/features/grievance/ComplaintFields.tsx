// The complaint form's section heading.
import type { ReactNode } from 'react';
import './grievance.css';

/** A section heading followed by a grey rule. */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <div className="grs-section">
      <h2 className="grs-section-title">{children}</h2>
      <hr className="grs-rule" />
    </div>
  );
}
