import { useEffect, useId, useRef } from 'react';
import { FadingCircle } from '../../shell/FadingCircle';

/**
 * A modal wait with a spinner that nothing dismisses: its scrim takes every touch meant for the
 * screen below until the work it stands for has ended.
 */
export function WaitDialog({ open, text = 'Please wait...' }: { open: boolean; text?: string }) {
  const textId = useId();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (open) ref.current?.focus();
  }, [open]);
  if (!open) return null;
  return (
    <div className="ui-dialog-scrim" data-testid="wait-dialog">
      <div
        ref={ref}
        className="ui-dialog pg-wait-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-busy="true"
        aria-labelledby={textId}
        tabIndex={-1}
      >
        <FadingCircle size={36} color="#1E88E5" />
        <span id={textId}>{text}</span>
      </div>
    </div>
  );
}
