import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect } from 'react';
import type { SchemeWithGeoTags } from '../../api/models/scheme';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import { Routes, type Navigator } from '../../shell/navigation';
import { SimmerLoading } from '../../widgets/SimmerLoading';
import { CaptionValue, SchemeStatusChip } from './SchemeCmnCard';
import type { SchemeListCtr } from './SchemeListCtr';
import { WindowedList, type ListPosition } from '../../widgets/WindowedList';
import './schemeScreens.css';

type SchemeCardVariant = 'main' | 'user';

interface SchemeCardProps {
  scheme: SchemeWithGeoTags;
  variant: SchemeCardVariant;
  onTap: (scheme: SchemeWithGeoTags) => void;
}

/** One scheme of the list: its id (or its work type and type), name, package and status. */
function SchemeCard({ scheme, variant, onTap }: SchemeCardProps) {
  return (
    <button
      type="button"
      className="scheme-card ion-activatable"
      data-testid="scheme-card"
      data-scheme-id={scheme.id}
      onClick={() => onTap(scheme)}
    >
      <div className="scheme-card-top">
        {variant === 'main' ? (
          <>
            <span>
              Scheme ID: <span className="scheme-card-id">{scheme.id}</span>
            </span>
            <span className="scheme-card-type">{'Type: ' + (scheme.scheme_work_type_en ?? '') + ': '}</span>
          </>
        ) : (
          <span>{(scheme.scheme_work_type_en ?? '') + ': ' + (scheme.scheme_type_name_en ?? '')}</span>
        )}
      </div>
      <div className="scheme-card-name">{scheme.scheme_name}</div>
      <div className="scheme-card-row">
        <div className="scheme-card-cell">
          <CaptionValue caption="Package">{scheme.package_name_en ?? 'N/A'}</CaptionValue>
        </div>
        <div className="scheme-card-cell end">
          <span className="scheme-card-caption">Status</span>
          <SchemeStatusChip code={scheme.scheme_status} />
        </div>
      </div>
      <IonRippleEffect style={{ color: '#BBDEFB' }} />
    </button>
  );
}

/**
 * The main list's tap: select the scheme, work out whether its category needs titles on map
 * lines (not waited for), and open the details screen.
 */
export async function openSchemeFromList(ctr: SchemeListCtr, scheme: SchemeWithGeoTags, nav: Navigator): Promise<void> {
  await ctr.setSelectedScheme(scheme.id);
  ctr.setSelectedSchemeCategory(scheme.scheme_category_id);
  const categoryId = ctr.selectedSchemeCategoryId;
  if (categoryId === undefined || categoryId === null) {
    ctr.setMapLineTitleRequired(false);
  } else {
    ctr.isCategoryIdContained(categoryId).then(
      (required) => ctr.setMapLineTitleRequired(required),
      // an unreadable stored list leaves the flag as it was
      (error: unknown) => log.debug('map line title categories unreadable', errorText(error)),
    );
  }
  nav.push(Routes.schemeDetails, { source: 'schemeList' });
}

/**
 * The list's back arrow: back to the dashboard below it rather than a new one on top, so that the
 * system back on the dashboard then leaves the app instead of coming back here.
 */
export function backToDashboard(nav: Navigator): void {
  if (nav.stack().slice(0, -1).includes(Routes.dashboard)) nav.popUntil(Routes.dashboard);
  else nav.replace(Routes.dashboard);
}

/** The second list screen's tap: select the scheme and open the details screen. */
export async function openSchemeFromUserList(
  ctr: SchemeListCtr,
  scheme: SchemeWithGeoTags,
  nav: Navigator,
): Promise<void> {
  await ctr.setSelectedScheme(scheme.id);
  nav.push(Routes.schemeDetails);
}

interface SchemeCardListProps {
  ctr: SchemeListCtr;
  variant: SchemeCardVariant;
  onTap: (scheme: SchemeWithGeoTags) => void;
}

/** The scheme list area: the loading placeholder, "Filter for Schemes", or the cards. */
export const SchemeCardList = observer(function SchemeCardList({ ctr, variant, onTap }: SchemeCardListProps) {
  if (ctr.schemes.length === 0) {
    return (
      <div className="scheme-list-empty" data-testid="scheme-list-empty">
        {ctr.isLoading ? (
          <div style={{ width: '100%' }}>
            <SimmerLoading />
          </div>
        ) : (
          'Filter for Schemes'
        )}
      </div>
    );
  }
  return <ScrollingCards ctr={ctr} variant={variant} onTap={onTap} />;
});

/** A card's height with its gap, for cards not drawn yet; drawn cards keep their own. */
const CARD_ESTIMATE = 113;
/** Cards are drawn this far beyond the viewport, so a flick lands on drawn cards. */
const OVERSCAN = 900;

const ScrollingCards = observer(function ScrollingCards({ ctr, variant, onTap }: SchemeCardListProps) {
  // A list that mounts gets a scroll controller of its own (the main screen only).
  useLayoutEffect(() => {
    if (variant === 'main') ctr.ensureScrollControllerReset();
  }, [ctr, variant]);

  const scrollController = ctr.scrollController;
  useLayoutEffect(() => {
    scrollController?.attach();
    return () => scrollController?.detach();
  }, [scrollController]);

  const renderItem = useCallback(
    (scheme: SchemeWithGeoTags) => <SchemeCard scheme={scheme} variant={variant} onTap={onTap} />,
    [variant, onTap],
  );
  return (
    <WindowedList
      items={ctr.schemes}
      keyOf={schemeKey}
      renderItem={renderItem}
      hasMore={ctr.hasMore}
      moreLabel="Loading more schemes"
      onScrolled={(p: ListPosition) => ctr.scrollController?.report(p.top, p.maxTop, p.laidOut)}
      onLaidOut={(p: ListPosition) => ctr.scrollController?.measure(p.top, p.maxTop, p.laidOut)}
      estimate={CARD_ESTIMATE}
      overscan={OVERSCAN}
      className="scheme-list-scroll"
      rowClassName="scheme-list-row"
      moreClassName="scheme-list-more"
      testId="scheme-list"
    />
  );
});

const schemeKey = (scheme: SchemeWithGeoTags, i: number) => `${i}-${scheme.id}`;
