import { type BrisaV4Db, brisav4Db, where } from '../database';
import { openPassword, sealPassword } from './password_cipher';
import { type StoredUserDO, type UserDO, UserTable } from './user_table';

export class UserDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  /** The student numbers of every account on the device. */
  getUserList(): Promise<string[]> {
    return this.db.selectColumn(UserTable, UserTable.c.studentId);
  }

  /** Stores the account (its password sealed), replacing the row of the same student number. */
  async insertUser(user: UserDO): Promise<void> {
    const stored: StoredUserDO = {
      studentId: user.studentId,
      studentPassword: await sealPassword(user.studentId, user.studentPassword),
      isValid: user.isValid,
    };
    await this.db.batch((b) => b.insert(UserTable, stored, 'insertOrReplace'));
  }

  /** The plain password of the account, or undefined when there is no such account. */
  async getUserPassword(studentId: string): Promise<string | undefined> {
    const row = await this.db.selectSingle(UserTable, { where: where.eq(UserTable.c.studentId, studentId) });
    return row === undefined ? undefined : openPassword(row.studentId, row.studentPassword);
  }

  /** Deletes the account; gives the number of rows deleted. */
  deleteUser(studentId: string): Promise<number> {
    return this.db.deleteWhere(UserTable, where.eq(UserTable.c.studentId, studentId));
  }
}
