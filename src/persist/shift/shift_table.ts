import { SemesterFull } from '../../domain/types/semester';
import { Table, col } from '../table';

/** A day shift: the classes of day `from` are held on day `to`, or dropped when `to` is absent. */
export type ShiftDO = {
  /** The backend's identifier. */
  readonly id: number;
  /** The backend's group label. */
  readonly group: string;
  readonly year: number;
  readonly semester: SemesterFull;
  readonly from: Date;
  readonly to?: Date;
};

export const ShiftTable = new Table<ShiftDO>(
  'shift_table',
  {
    id: col.int('id'),
    group: col.text('group'),
    year: col.int('year'),
    semester: col.enumeration('semester', SemesterFull),
    from: col.dateTime('from'),
    to: col.dateTimeNull('to'),
  },
  ['id'],
);
