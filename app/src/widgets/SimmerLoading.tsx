/*
 * Renders a fixed set of placeholder rows, each a circle beside two bars, and takes no props; the
 * stylesheet imported here goes with its class names.
 */
import type { CSSProperties } from 'react';
import './SimmerLoading.css';

const ROWS = 6;

/**
 * Shared by both bars of each row; the second spreads it into a new object to add its top margin,
 * leaving this one unchanged.
 */
const bar: CSSProperties = { width: 100, height: 20, borderRadius: 2 };

/** The loading placeholder of list screens: grey rows with a highlight sweeping across them. */
export function SimmerLoading() {
  return (
    <div className="simmer" role="progressbar" aria-label="Loading" aria-busy="true" data-testid="simmer-loading">
      {Array.from({ length: ROWS }, (_, i) => (
        <div key={i} className="simmer-row">
          <div className="simmer-shape" style={{ width: 80, height: 80, borderRadius: '50%', flex: 'none' }} />
          <div className="simmer-bars">
            <div className="simmer-shape" style={bar} />
            <div className="simmer-shape" style={{ ...bar, marginTop: 8 }} />
          </div>
        </div>
      ))}
    </div>
  );
}
