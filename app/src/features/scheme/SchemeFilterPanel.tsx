/*
 * Draws the collapsible filter form over a list controller that holds the filter values: fields
 * show what the controller has and hand changes back to it, and the Filter button folds the panel
 * and has the controller apply them. The variant decides what differs between the two screens,
 * from area texts and category handling to the Clear button. Whether the panel is open belongs to
 * the caller.
 */
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AreaSelects, filterAreaTexts, levelFilterChoices } from '../../widgets/AreaSelects';
import { FilterPanel } from '../../widgets/FilterPanel';
import type { TextFieldDef } from '../../widgets/fieldTable';
import { FormFields, SelectField } from '../../widgets/FormField';
import { assetUrl } from '../../widgets/assetUrl';
import type { SchemeListCtr } from './SchemeListCtr';
import './schemeScreens.css';

/**
 * The key names the controller property the field shows, as the controller itself is passed as
 * `values`. The change handler ignores which field changed, so a second row in that table would
 * need a handler that looks at the key.
 */
const SCHEME_ID: TextFieldDef<'schemeIdSearch'> = {
  key: 'schemeIdSearch',
  label: 'Scheme ID',
  hint: 'Search by scheme Id',
  enterKeyHint: 'search',
};
/**
 * Both sets are built once when the module loads and shared by all redraws; the variant picks one.
 */
const MAIN_AREA_TEXTS = filterAreaTexts('ulgi');
const USER_AREA_TEXTS = filterAreaTexts('pourashava');

export interface SchemeFilterPanelProps {
  /**
   * The panel keeps no draft copy of the choices, so folding it does not by itself take one back.
   */
  ctr: SchemeListCtr;
  /** "main": the scheme list screen; "user": the simpler second list screen */
  variant: 'main' | 'user';
  /**
   * The caller must pass back the value it gets from `onExpandedChange`, or the panel stays as it
   * was.
   */
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  /** "Clear" (the main screen only) */
  onClear?: () => void;
}

/** The collapsible "Scheme Filter" panel with the level-locked area dropdowns and "Filter". */
export const SchemeFilterPanel = observer(function SchemeFilterPanel({
  ctr,
  variant,
  expanded,
  onExpandedChange,
  onClear,
}: SchemeFilterPanelProps) {
  const main = variant === 'main';

  // Folds first and does not wait for the filtering, so the panel closes at once. The promise is
  // dropped, so its outcome is not seen here.
  const applyFilter = () => {
    onExpandedChange(false);
    void ctr.applyFilter();
  };

  return (
    <FilterPanel
      title="Scheme Filter"
      expanded={expanded}
      onExpandedChange={onExpandedChange}
      testId="scheme-filter"
      className={main ? 'filter-panel filter-panel-limited' : 'filter-panel'}
    >
      <FormFields table={[SCHEME_ID]} values={ctr} onChange={(_, text) => ctr.setSchemeIdSearch(text)} />
      <AreaSelects
        area={ctr.area}
        texts={main ? MAIN_AREA_TEXTS : USER_AREA_TEXTS}
        onChoose={levelFilterChoices(ctr)}
      />
      <SelectField
        label="Package Name & No."
        hint="Choose Package Name & No"
        items={ctr.packageItems}
        value={ctr.packageId}
        onChange={(id) => ctr.setPackageId(id)}
      />
      <SelectField
        label="Scheme Category"
        hint="Choose a scheme category"
        items={ctr.categoryItems}
        value={ctr.schemeCategoryId}
        onChange={(id) => {
          // Only the main screen goes through `setSubCategory`, and its promise is not awaited.
          // The other branch writes the category alone, inside `runInAction` because MobX expects
          // observable state to change within an action.
          if (main) void ctr.setSubCategory(id);
          // the second screen keeps the sub-category entries as they are
          else runInAction(() => (ctr.schemeCategoryId = id));
        }}
      />
      <SelectField
        label="Scheme Sub Category"
        hint="Choose a scheme sub category"
        items={ctr.subCategoryItems}
        value={ctr.schemeSubCategoryId}
        clearTo={0}
        onChange={(id) => ctr.setSchemeSubCategoryId(id)}
      />
      {main && ctr.isRsmu && (
        <IonCheckbox
          className="filter-checkbox"
          labelPlacement="end"
          justify="start"
          checked={ctr.isSubmittedProgress === '1'}
          onIonChange={(e) => ctr.setIsSubmittedProgress(e.detail.checked)}
        >
          Submitted Progress
        </IonCheckbox>
      )}
      <div className="filter-actions">
        {main && (
          <IonButton
            style={{ '--background': '#D32F2F', '--background-activated': '#B71C1C', '--color': '#FFFFFF' }}
            onClick={onClear}
          >
            <IonIcon slot="start" icon={close} aria-hidden="true" />
            Clear
          </IonButton>
        )}
        <IonButton
          style={{ '--background': '#1565C0', '--background-activated': '#0D47A1', '--color': '#FFFFFF' }}
          onClick={applyFilter}
        >
          <img slot="start" src={assetUrl('assets/icon/search_svg.svg')} alt="" width={15} height={15} />
          <span style={{ marginLeft: 6 }}>Filter</span>
        </IonButton>
      </div>
    </FilterPanel>
  );
});
