// A few divisions, districts and ULGIs for the tests of what picks a place.
import type { SetupDao } from '../store/SetupDao';

/** Two divisions (Dhaka 1, Chattogram 2), four districts (10–12 in Dhaka, 20) and three ULGIs (100, 101 in 10; 110 in 11). */
export async function seedAreaRows(dao: SetupDao): Promise<void> {
  await dao.insertDivision([
    { id: 1, name_en: 'Dhaka' },
    { id: 2, name_en: 'Chattogram' },
  ]);
  await dao.insertDistrict([
    { id: 10, division_id: 1, name_en: 'Dhaka' },
    { id: 11, division_id: 1, name_en: 'Gazipur' },
    { id: 12, division_id: 1, name_en: 'Narayanganj' },
    { id: 20, division_id: 2, name_en: 'Cumilla' },
  ]);
  await dao.insertCityCorporation([
    { id: 100, district_id: 10, name_en: 'Savar' },
    { id: 101, district_id: 10, name_en: 'Dhamrai' },
    { id: 110, district_id: 11, name_en: 'Tongi' },
  ]);
}
