// Reading what belongs to the selected scheme: the stored row with its category names, and which
// categories need titles on their map lines.
import type { AppDatabase } from '../../store/AppDatabase';
import type { Scheme } from '../../store/records';

/**
 * The categories whose map lines need a title: the keys of the JSON object stored at login (a key
 * that is not an integer counts as 0). Absent or empty text gives none; throws when the text is not
 * a JSON object.
 */
export function mapLineTitleIdsOf(text: string | undefined): number[] {
  if (!text) return [];
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error('mapLineTitleRequired is not a JSON object');
  }
  return Object.keys(decoded).map((key) => (/^\s*[+-]?\d+\s*$/.test(key) ? Number.parseInt(key, 10) : 0));
}

export interface StoredScheme {
  scheme: Scheme;
  /** the names of its category and sub-category, "N/A" when not stored */
  categoryName: string;
  subCategoryName: string;
}

/** A stored scheme with its category names; none when the scheme is not stored. */
export async function readStoredScheme(database: AppDatabase, schemeId: number): Promise<StoredScheme | undefined> {
  const scheme = await database.schemeDao.getSchemeById(schemeId);
  if (!scheme) return undefined;
  const category = await database.setupDao.getSchemeCategoriesNameById(scheme.scheme_category_id ?? 0);
  const subCategory = await database.setupDao.getSchemeSubCategoriesNameById(scheme.scheme_sub_category_id ?? 0);
  return { scheme, categoryName: category ?? 'N/A', subCategoryName: subCategory ?? 'N/A' };
}
