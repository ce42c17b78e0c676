// The collapsible filter box above a list (schemes, contacts, complaints): a header button with the
// filter icon, the title and the chevron, and the filters under it while it is open.
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, filter } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';

interface FilterPanelProps {
  title: string;
  expanded: boolean;
  onExpandedChange: (open: boolean) => void;
  testId: string;
  className?: string;
  children: ReactNode;
}

export function FilterPanel({ title, expanded, onExpandedChange, testId, className, children }: FilterPanelProps) {
  const bodyId = useId();
  return (
    <section className={className ?? 'filter-panel'} data-testid={testId} aria-label={title}>
      <button
        type="button"
        className="filter-panel-header"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => onExpandedChange(!expanded)}
      >
        <IonIcon icon={filter} aria-hidden="true" />
        <span className="filter-panel-title">{title}</span>
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {expanded && (
        <div className="filter-panel-body" id={bodyId}>
          {children}
        </div>
      )}
    </section>
  );
}
