import { Table, col } from '../table';

/** Created with the other tables; nothing reads or writes it yet. */
export type ScheduleDO = {
  readonly studentId: string;
  readonly userScheduleId: string;
  readonly from: Date;
  readonly to: Date;
};

export const ScheduleTable = new Table<ScheduleDO>(
  'schedule_table',
  {
    studentId: col.text('student_id'),
    userScheduleId: col.text('user_schedule_id'),
    from: col.dateTime('from'),
    to: col.dateTime('to'),
  },
  [],
);
