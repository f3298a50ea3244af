import { Table, col } from '../table';
import type { SealedPassword } from './password_cipher';

/**
 * One account that has logged in on the device. `studentPassword` is the plain password: it exists only in
 * memory, between reading the row and using it. The table stores it sealed (see password_cipher.ts), and
 * only `UserDao` converts between the two forms.
 */
export type UserDO = {
  readonly studentId: string;
  readonly studentPassword: string;
  readonly isValid: boolean;
};

/** The row as stored: the password column holds the sealed text. */
export type StoredUserDO = {
  readonly studentId: string;
  readonly studentPassword: SealedPassword;
  readonly isValid: boolean;
};

export const UserTable = new Table<StoredUserDO>(
  'user_table',
  {
    studentId: col.text('student_id'),
    studentPassword: col.textAs<SealedPassword>('student_password'),
    isValid: col.bool('is_valid'),
  },
  ['studentId'],
);
