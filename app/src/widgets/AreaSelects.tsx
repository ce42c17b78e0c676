// The three drop-downs of an area cascade (division → district → ULGI), as every filter and form
// that picks a place draws them: each shows its level's entries, its choice and its lock.
import { observer } from 'mobx-react-lite';
import type { AreaCascade } from '../common/areaCascade';
import { SelectField } from './FormField';

export type AreaLevelName = 'division' | 'district' | 'ulgi';

/** What each drop-down says: its label, the hint while nothing is chosen, its test id. */
export type AreaTexts = Record<AreaLevelName, { label: string; hint?: string; testId?: string }>;

/** The two ways the list filters name the ULGI level. */
const ULGI_NAMES = {
  ulgi: { label: 'ULGI (Paurashava/ City Corporation)', hint: 'Choose ULGI (Paurashava/ City Corporation)' },
  pourashava: { label: 'City Corporation/Pourashava', hint: 'Choose a city corporation/pourashava' },
};

/** The list filters' texts: the same division and district texts, the ULGI's as the screen names it. */
export const filterAreaTexts = (ulgi: keyof typeof ULGI_NAMES, testIds?: Record<AreaLevelName, string>): AreaTexts => ({
  division: { label: 'Division', hint: 'Choose a Division', testId: testIds?.division },
  district: { label: 'District', hint: 'Choose a District', testId: testIds?.district },
  ulgi: { ...ULGI_NAMES[ulgi], testId: testIds?.ulgi },
});

/** A level-locked list filter's loaders, as the scheme and complaint lists name them. */
interface LevelFilter {
  setDistricts(options: { divId?: number }): Promise<void>;
  setCityCorporation(options: { disId?: number }): Promise<void>;
  setCityCropsValue(id: number): unknown;
}

/** Each choice of a level-locked list filter to its loader. */
export const levelFilterChoices = (filter: LevelFilter): AreaSelectsProps['onChoose'] => ({
  division: (id) => void filter.setDistricts({ divId: id }),
  district: (id) => void filter.setCityCorporation({ disId: id }),
  ulgi: (id) => void filter.setCityCropsValue(id),
});

export interface AreaSelectsProps {
  area: AreaCascade;
  texts: AreaTexts;
  /** the screen's reaction to each choice (its controller's loader) */
  onChoose: Record<AreaLevelName, (id: number) => void>;
  required?: boolean;
  errors?: Partial<Record<AreaLevelName, string>>;
}

export const AreaSelects = observer(function AreaSelects({
  area,
  texts,
  onChoose,
  required,
  errors = {},
}: AreaSelectsProps) {
  const levels = [
    ['division', area.divisionItems, area.divisionId, area.isDivisionLocked],
    ['district', area.districtItems, area.districtId, area.isDistrictLocked],
    ['ulgi', area.cityCorporationItems, area.organogramId, area.isCityCorporationLocked],
  ] as const;
  return (
    <>
      {levels.map(([level, items, value, locked]) => (
        <SelectField
          key={level}
          {...texts[level]}
          items={items}
          value={value}
          locked={locked}
          required={required}
          error={errors[level]}
          onChange={onChoose[level]}
        />
      ))}
    </>
  );
});
