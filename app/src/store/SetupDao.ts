/*
 * Stores and reads the lookup tables, such as divisions, districts, packages and statuses, through
 * one SQLite connection. Row queries go through `list`, which turns each result row into a record
 * with its table's `read`; name lookups go through `name`, which returns a single text. Writes
 * replace rows by id, and lists are written as one batch. The class caches nothing, so each read
 * sends a query and reflects what the database holds at that moment.
 */
import type { SqliteConnection } from '../platform/ports';
import type {
  BloodGroupEntity,
  CityCorporationEntity,
  ComplaintTypeModel,
  DesignationEntity,
  DistrictEntity,
  DivisionEntity,
  GenderEntity,
  PackageModel,
  ProgressStatusModel,
  RowInput,
  SchemeCategoryModel,
  SchemeStatusModel,
  SchemeSubCategoryModel,
} from './records';
import { firstText, insertList, type Table } from './table';
import {
  bloodTable,
  cityCorporationTable,
  complaintTypeTable,
  designationTable,
  districtTable,
  divisionTable,
  genderTable,
  packageTable,
  progressStatusTable,
  schemeCategoryTable,
  schemeStatusTable,
  schemeSubCategoryTable,
} from './tables';

/** Reference data behind every area filter and dropdown. */
export class SetupDao {
  /**
   * Held but not closed here; whoever supplies the connection decides how long it lives.
   */
  constructor(private readonly connection: SqliteConnection) {}

  /**
   * No matching row gives an empty array, not an error. `params` is left out by queries without
   * placeholders. The table passed in must be the one the SQL selects from, since its `read`
   * interprets the columns.
   */
  private async list<T>(table: Table<T>, sql: string, params?: (number | string)[]): Promise<T[]> {
    const rows = await this.connection.query(sql, params);
    return rows.map((row) => table.read(row));
  }

  /**
   * Expects SQL that selects one text column and has `?1` as its only placeholder. An unknown id
   * gives undefined, which callers can tell apart from an empty name.
   */
  private async name(sql: string, id: number): Promise<string | undefined> {
    return firstText(await this.connection.query(sql, [id]));
  }

  /**
   * Takes no parameters, so it suits only fixed statements; the count of changed rows is dropped.
   */
  private async run(sql: string): Promise<void> {
    await this.connection.execute(sql);
  }

  /**
   * The sort is by bytes, not by language rules: "Sylhet" comes before "rangpur", since capitals
   * sort ahead of small letters.
   */
  getDivisions(): Promise<DivisionEntity[]> {
    return this.list(divisionTable, 'SELECT * FROM division ORDER BY name_en ASC');
  }

  getDistricts(): Promise<DistrictEntity[]> {
    return this.list(districtTable, 'SELECT * FROM district ORDER BY name_en ASC');
  }

  /**
   * A division without stored districts, or an unknown one, gives an empty list.
   */
  getDistrictsByDivisionId(divisionId: number): Promise<DistrictEntity[]> {
    return this.list(districtTable, 'SELECT * FROM district where division_id =?1 ORDER BY name_en ASC', [divisionId]);
  }

  getCityCrops(): Promise<CityCorporationEntity[]> {
    return this.list(cityCorporationTable, 'SELECT * FROM city_corporation ORDER BY name_en ASC');
  }

  /**
   * Filters on the owning district and keeps the name order of `getCityCrops`, so the narrowed
   * list reads like the full one.
   */
  getCityCropsByDistrictId(districtId: number): Promise<CityCorporationEntity[]> {
    return this.list(cityCorporationTable, 'SELECT * FROM city_corporation where district_id=?1 ORDER BY name_en ASC', [
      districtId,
    ]);
  }

  /**
   * Without an ORDER BY, SQLite promises no row order; a caller that needs a fixed order must sort
   * the result. The same holds for the other unsorted queries below.
   */
  getDesignations(): Promise<DesignationEntity[]> {
    return this.list(designationTable, 'SELECT * FROM designation');
  }

  getBloodGroups(): Promise<BloodGroupEntity[]> {
    return this.list(bloodTable, 'SELECT * FROM blood');
  }

  getGenders(): Promise<GenderEntity[]> {
    return this.list(genderTable, 'SELECT * FROM gender');
  }

  getComplaintTypes(): Promise<ComplaintTypeModel[]> {
    return this.list(complaintTypeTable, 'SELECT * FROM complaint_type');
  }

  getSchemeCategories(): Promise<SchemeCategoryModel[]> {
    return this.list(schemeCategoryTable, 'SELECT * FROM scheme_category');
  }

  getSchemeSubCategories(): Promise<SchemeSubCategoryModel[]> {
    return this.list(schemeSubCategoryTable, 'SELECT * FROM scheme_sub_category');
  }

  /**
   * The category id is matched against column `sector_id`.
   */
  getSchemeSubCategoriesByCategoryId(categoryId: number): Promise<SchemeSubCategoryModel[]> {
    return this.list(schemeSubCategoryTable, 'SELECT * FROM scheme_sub_category where sector_id=?1', [categoryId]);
  }

  getSchemeStatus(): Promise<SchemeStatusModel[]> {
    return this.list(schemeStatusTable, 'SELECT * FROM scheme_status');
  }

  /**
   * A package stored without a division has NULL in this column and never equals a bound id, so it
   * is not returned for any division. The district and organogram queries below treat their
   * columns the same way.
   */
  getSchemePackagesByDivisionIdId(divisionId: number): Promise<PackageModel[]> {
    return this.list(packageTable, 'SELECT * FROM package where division_id=?1', [divisionId]);
  }

  getSchemePackagesByDistrictIdId(districtId: number): Promise<PackageModel[]> {
    return this.list(packageTable, 'SELECT * FROM package where district_id=?1', [districtId]);
  }

  getSchemePackagesByOrganogramId(organogramId: number): Promise<PackageModel[]> {
    return this.list(packageTable, 'SELECT * FROM package where organogram_id=?1', [organogramId]);
  }

  /** The ids are bound to ?1 … ?n in list order; an empty list matches nothing. */
  getSchemePackagesByDistrictIdList(districtIds: readonly number[]): Promise<PackageModel[]> {
    // Placeholders count from 1 while the array index counts from 0: ids [5, 9] give "?1,?2". Only
    // these markers are joined into the SQL; the ids themselves are bound as parameters.
    const placeholders = districtIds.map((_, i) => `?${i + 1}`).join(',');
    // Each id uses up one bound variable, so the list must stay within the variable limit of the
    // SQLite build, 999 before version 3.32.
    return this.list(packageTable, 'SELECT * FROM package WHERE district_id IN (' + placeholders + ')', [
      ...districtIds,
    ]);
  }

  /**
   * The lookup depends on the division having been stored first; until then the result is
   * undefined, even for an id that other rows refer to.
   */
  getDivisionNameById(id: number): Promise<string | undefined> {
    return this.name('select name_en from division where id=?1', id);
  }

  getDistrictNameById(id: number): Promise<string | undefined> {
    return this.name('select name_en from district where id=?1', id);
  }

  getCityCorporationNameById(id: number): Promise<string | undefined> {
    return this.name('select name_en from city_corporation where id=?1', id);
  }

  getDesignationNameById(id: number): Promise<string | undefined> {
    return this.name('select name_en from designation where id=?1', id);
  }

  getComplaintTypesNameById(id: number): Promise<string | undefined> {
    return this.name('SELECT name_en FROM complaint_type where id=?1', id);
  }

  getSchemeCategoriesNameById(id: number): Promise<string | undefined> {
    return this.name('SELECT name_en FROM scheme_category where id=?1', id);
  }

  getSchemeSubCategoriesNameById(id: number): Promise<string | undefined> {
    return this.name('SELECT name_en FROM scheme_sub_category where id=?1', id);
  }

  /** The progress status's name. */
  getProgressStatusById(id: number): Promise<string | undefined> {
    return this.name('SELECT name_en from progress_status where id=?1', id);
  }

  /**
   * One batch for the whole list: if a row fails, none is stored, and an empty list sends nothing.
   * A row with a known id is replaced entirely, so a field left out becomes NULL instead of
   * keeping its old value. Rows whose ids are not in the list stay, so this does not remove
   * outdated entries. The other list inserts below work the same way.
   */
  insertDivision(list: readonly RowInput<DivisionEntity>[]): Promise<void> {
    return insertList(this.connection, divisionTable, 'REPLACE', list);
  }

  insertDistrict(list: readonly RowInput<DistrictEntity>[]): Promise<void> {
    return insertList(this.connection, districtTable, 'REPLACE', list);
  }

  insertCityCorporation(list: readonly RowInput<CityCorporationEntity>[]): Promise<void> {
    return insertList(this.connection, cityCorporationTable, 'REPLACE', list);
  }

  insertDesignation(list: readonly RowInput<DesignationEntity>[]): Promise<void> {
    return insertList(this.connection, designationTable, 'REPLACE', list);
  }

  insertBloodGroup(list: readonly RowInput<BloodGroupEntity>[]): Promise<void> {
    return insertList(this.connection, bloodTable, 'REPLACE', list);
  }

  insertGender(list: readonly RowInput<GenderEntity>[]): Promise<void> {
    return insertList(this.connection, genderTable, 'REPLACE', list);
  }

  /**
   * A single row needs no batch and goes straight to `execute`; it replaces by id just as the list
   * form does.
   */
  async insertComplaintType(complaintType: RowInput<ComplaintTypeModel>): Promise<void> {
    const { sql, params } = complaintTypeTable.insert('REPLACE', complaintType);
    await this.connection.execute(sql, params);
  }

  insertComplaintTypes(list: readonly RowInput<ComplaintTypeModel>[]): Promise<void> {
    return insertList(this.connection, complaintTypeTable, 'REPLACE', list);
  }

  /**
   * The names stored here are the ones `getProgressStatusById` looks up.
   */
  insertProgressStatus(list: readonly RowInput<ProgressStatusModel>[]): Promise<void> {
    return insertList(this.connection, progressStatusTable, 'REPLACE', list);
  }

  insertSchemeStatus(list: readonly RowInput<SchemeStatusModel>[]): Promise<void> {
    return insertList(this.connection, schemeStatusTable, 'REPLACE', list);
  }

  insertSchemeCategories(list: readonly RowInput<SchemeCategoryModel>[]): Promise<void> {
    return insertList(this.connection, schemeCategoryTable, 'REPLACE', list);
  }

  insertSchemeSubCategories(list: readonly RowInput<SchemeSubCategoryModel>[]): Promise<void> {
    return insertList(this.connection, schemeSubCategoryTable, 'REPLACE', list);
  }

  /**
   * A package may lack its division, district or organogram; the missing ones are stored as NULL,
   * and the matching filter query then passes over it.
   */
  insertSchemePackages(list: readonly RowInput<PackageModel>[]): Promise<void> {
    return insertList(this.connection, packageTable, 'REPLACE', list);
  }

  /**
   * Deletes the rows but keeps the table, so later inserts work without creating it again.
   * Clearing first is the way to lose old ids, since the inserts replace only the ids they are
   * given.
   */
  dropDesignationTable(): Promise<void> {
    return this.run('delete from designation');
  }

  /**
   * Empties `contact`, a table that no other method of this class reads or writes.
   */
  dropContactTable(): Promise<void> {
    return this.run('delete from contact');
  }
}
