import type { SqliteConnection } from '../platform/ports';
import type { ContactModel, RowInput } from './records';
import { contactTable } from './tables';

/** The one logged-in contact user. */
export class ContactDao {
  constructor(private readonly connection: SqliteConnection) {}

  async insertContact(contact: RowInput<ContactModel>): Promise<void> {
    const { sql, params } = contactTable.insert('REPLACE', contact);
    await this.connection.execute(sql, params);
  }

  /** Despite the name, the first stored contact (the table holds at most the logged-in one). */
  async getAllContacts(): Promise<ContactModel | undefined> {
    const rows = await this.connection.query('select * from contact');
    return rows[0] ? contactTable.read(rows[0]) : undefined;
  }

  /** The stored contact with this id, or absent. */
  async getContactById(id: number): Promise<ContactModel | undefined> {
    const rows = await this.connection.query('select * from contact where id = ?', [id]);
    return rows[0] ? contactTable.read(rows[0]) : undefined;
  }

  async dropContactTable(): Promise<void> {
    await this.connection.execute('delete from contact');
  }
}
