/*
 * Draws one button per tab title and reports the tapped index to the parent; it holds no selection
 * itself, so the marked tab moves only when a new `selected` comes in.
 */
import { IonIcon } from '@ionic/react';
import { documentTextOutline, imagesOutline, mapOutline, trendingUpOutline } from 'ionicons/icons';
import { SCHEME_DETAILS_TAB_TITLES } from './SchemeDetailsModel';

/**
 * Matched to SCHEME_DETAILS_TAB_TITLES by index, so both lists must keep the same order and
 * length.
 */
const ICONS = [documentTextOutline, imagesOutline, mapOutline, trendingUpOutline] as const;

export interface SchemeDetailsTabBarProps {
  selected: number;
  /**
   * Also called when the tapped tab is the selected one.
   */
  onSelect: (tab: number) => void;
}

/** The bottom tab bar: "Details", "Images", "Map", "Progress"; only a tap changes the tab. */
export function SchemeDetailsTabBar({ selected, onSelect }: SchemeDetailsTabBarProps) {
  return (
    <div className="sd-tabbar" role="tablist" aria-label="Scheme">
      {SCHEME_DETAILS_TAB_TITLES.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          id={`sd-tab-${i}`}
          aria-selected={i === selected}
          aria-controls="sd-tab-panel"
          className="sd-tab"
          onClick={() => onSelect(i)}
        >
          <span className="sd-tab-icon">
            <IonIcon icon={ICONS[i]} aria-hidden="true" />
          </span>
          <span>{title}</span>
        </button>
      ))}
    </div>
  );
}
