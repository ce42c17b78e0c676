/*
 * Draws the scheme filter form over a SchemeListCtr and keeps no choice of its own. The shown
 * values are read from the controller during an observed render, and each change goes back to it,
 * so the next render shows whatever the controller then holds. The area dropdowns start controller
 * calls that are not waited for; their entries and locks come from the controller as well. The
 * Filter button folds the panel through the parent and then starts the filter run. The variant
 * decides some texts, how a category choice is stored, and whether Clear and the checkbox can
 * appear.
 */
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { chevronDown, close, lockClosed } from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { FilterPanel } from '../../widgets/FilterPanel';
import { assetUrl } from '../../widgets/assetUrl';
import type { DropdownEntry, SchemeListCtr } from './SchemeListCtr';
import './schemeScreens.css';

/**
 * The select is controlled: it shows `value` and reports a choice through `onChange`, so a choice
 * the parent does not store is not kept on screen.
 */
interface FilterSelectProps {
  label: string;
  hint: string;
  items: readonly DropdownEntry[];
  /** the chosen id; 0 = none (the hint shows) */
  value: number;
  /**
   * Left out, the select can be opened.
   */
  locked?: boolean;
  /** the hint can be chosen again, which clears the choice (0) */
  clearable?: boolean;
  /**
   * Gets the id as a number, converted back from the option's text, or 0 when a clearable select
   * returns to its hint.
   */
  onChange: (id: number) => void;
}

/**
 * A filter dropdown over `{value, label}` entries. A chosen id that none of the entries carries
 * shows the hint, as 0 does. A locked one shows its value but cannot be opened. In a clearable one
 * the hint is an entry of its own that goes back to none.
 */
function FilterSelect({ label, hint, items, value, locked = false, clearable = false, onChange }: FilterSelectProps) {
  // Ties the label to its select. The component is drawn several times in one panel, so a fixed id
  // would clash.
  const id = useId();
  // With entries 3 and 5, a value of 5 gives "5", while 0 or 9 selects the hint option. The lookup
  // matters when the entries change or arrive after the value: without it the select would be
  // given a value that no option carries.
  const shown = value !== 0 && items.some((i) => i.value === value) ? String(value) : '';
  return (
    <div className="filter-field">
      <label className="filter-label" htmlFor={id}>
        {label}
      </label>
      <div className="filter-control">
        <select
          id={id}
          className={shown === '' ? 'filter-select is-hint' : 'filter-select'}
          value={shown}
          disabled={locked}
          aria-disabled={locked || undefined}
          onChange={(e) => {
            // an empty choice changes nothing, unless the select can be cleared
            if (e.target.value !== '') onChange(Number(e.target.value));
            else if (clearable) onChange(0);
          }}
        >
          <option value="" disabled={!clearable} hidden={!clearable}>
            {hint}
          </option>
          {items.map((item) => (
            <option key={item.value} value={String(item.value)}>
              {item.label}
            </option>
          ))}
        </select>
        <IonIcon
          className={locked ? 'filter-lock' : 'filter-chevron'}
          icon={locked ? lockClosed : chevronDown}
          aria-hidden="true"
        />
      </div>
    </div>
  );
}

export interface SchemeFilterPanelProps {
  /**
   * Source of the shown values and target of the changes; the panel draws again when observable
   * fields it has read change.
   */
  ctr: SchemeListCtr;
  /** "main": the scheme list screen; "user": the simpler second list screen */
  variant: 'main' | 'user';
  /**
   * Owned by the parent; the panel only asks for a change through onExpandedChange.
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
  // Links the Scheme ID label to its input, as in FilterSelect.
  const searchId = useId();
  const main = variant === 'main';

  // Folds the panel before the filter run starts and does not wait for the result, so the panel
  // closes at once even when the run takes long.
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
      <div className="filter-field">
        <label className="filter-label" htmlFor={searchId}>
          Scheme ID
        </label>
        <input
          id={searchId}
          className="filter-input"
          type="text"
          placeholder="Search by scheme Id"
          autoComplete="off"
          enterKeyHint="search"
          value={ctr.schemeIdSearch}
          onChange={(e) => ctr.setSchemeIdSearch(e.target.value)}
        />
      </div>
      <FilterSelect
        label="Division"
        hint="Choose a Division"
        items={ctr.divisionItems}
        value={ctr.divisionId}
        locked={ctr.isDivisionLocked}
        onChange={(id) => void ctr.setDistricts({ divId: id })}
      />
      <FilterSelect
        label="District"
        hint="Choose a District"
        items={ctr.districtItems}
        value={ctr.districtId}
        locked={ctr.isDistrictLocked}
        onChange={(id) => void ctr.setCityCorporation({ disId: id })}
      />
      <FilterSelect
        label={main ? 'ULGI (Paurashava/ City Corporation)' : 'City Corporation/Pourashava'}
        hint={main ? 'Choose ULGI (Paurashava/ City Corporation)' : 'Choose a city corporation/pourashava'}
        items={ctr.cityCorporationItems}
        value={ctr.organogramId}
        locked={ctr.isCityCorporationLocked}
        onChange={(id) => void ctr.setCityCropsValue(id)}
      />
      <FilterSelect
        label="Package Name & No."
        hint="Choose Package Name & No"
        items={ctr.packageItems}
        value={ctr.packageId}
        onChange={(id) => ctr.setPackageId(id)}
      />
      <FilterSelect
        label="Scheme Category"
        hint="Choose a scheme category"
        items={ctr.categoryItems}
        value={ctr.schemeCategoryId}
        onChange={(id) => {
          // The main screen hands the id to a controller call that is not waited for. The other
          // variant writes the field directly, and runInAction makes that write a MobX action like
          // those made inside the controller's own actions.
          if (main) void ctr.setSubCategory(id);
          // the second screen keeps the sub-category entries as they are
          else runInAction(() => (ctr.schemeCategoryId = id));
        }}
      />
      <FilterSelect
        label="Scheme Sub Category"
        hint="Choose a scheme sub category"
        items={ctr.subCategoryItems}
        value={ctr.schemeSubCategoryId}
        clearable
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
