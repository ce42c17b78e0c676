/*
 * Draws a fixed 130 × 98 tile as a native button holding a title, a subtitle and a ripple. A tap
 * calls `onTap` if the caller gave one; otherwise it pushes `routeName` through the `nav` service,
 * never both.
 */
import { IonRippleEffect } from '@ionic/react';
import { useServices } from '../services/ServicesContext';
import type { PlainRoute } from '../shell/navigation';

export interface GrsBtnProps {
  title: string;
  subtitle: string;
  /** pushed when there is no tap action */
  routeName: PlainRoute;
  onTap?: () => void;
}

/** The grievance tile of the dashboard. */
export function GrsBtn({ title, subtitle, routeName, onTap }: GrsBtnProps) {
  const { nav } = useServices();
  // The ripple fills its nearest positioned ancestor, so `position: relative` keeps it within the
  // tile and `overflow: hidden` cuts it at the rounded corners.
  return (
    <button
      type="button"
      className="ion-activatable"
      onClick={() => (onTap ? onTap() : nav.push(routeName))}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: 130,
        height: 98,
        background: '#FFFFFF',
        borderRadius: 4,
        border: 'none',
        boxShadow: '0 2px 4px rgba(0,0,0,0.08)',
        padding: '0 12px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        gap: 6,
        textAlign: 'left',
        color: '#141414',
        fontFamily: 'inherit',
      }}
    >
      <span style={{ fontSize: 13.98, fontWeight: 700 }}>{title}</span>
      <span style={{ fontSize: 10.98, fontWeight: 500 }}>{subtitle}</span>
      <IonRippleEffect />
    </button>
  );
}
