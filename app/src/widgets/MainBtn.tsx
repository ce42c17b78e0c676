/*
 * Draws a fixed 154 × 151 tile as a native button and leaves the tap entirely to the caller's
 * `onTap`. The icon path goes through `assetUrl`, so it resolves against the base URL the app is
 * served from.
 */
import { IonRippleEffect } from '@ionic/react';
import { AppColors } from '../common/styles';
import { assetUrl } from './assetUrl';

export interface MainBtnProps {
  title: string;
  subtitle: string;
  /** an SVG under public/, e.g. "assets/icon/scheme_svg.svg" */
  iconPath: string;
  onTap: () => void;
}

/** The dashboard tile: icon, bold title and a short subtitle on a white card. */
export function MainBtn({ title, subtitle, iconPath, onTap }: MainBtnProps) {
  // `flex: none` keeps the tile from shrinking in a flex row. The icon has an empty `alt` because
  // the title and subtitle already name the button, and `draggable={false}` stops a press on it
  // from starting an image drag.
  return (
    <button
      type="button"
      className="ion-activatable"
      onClick={onTap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: 154,
        height: 151,
        flex: 'none',
        padding: '0 15px',
        border: 'none',
        borderRadius: 4,
        background: AppColors.white,
        boxShadow: '3px 4px 4px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'flex-start',
        textAlign: 'start',
        color: AppColors.darkText,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl(iconPath)} alt="" draggable={false} />
      <span style={{ fontSize: 14, fontWeight: 700, textAlign: 'center' }}>{title}</span>
      <span style={{ fontSize: 11, fontWeight: 500, lineHeight: 1.35 }}>{subtitle}</span>
      <IonRippleEffect style={{ color: '#BBDEFB' }} />
    </button>
  );
}
