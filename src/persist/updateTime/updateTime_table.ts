import { UpdateTimeType } from '../../domain/types/updateTimeType';
import { Table, col } from '../table';

/** When one kind of data was last scraped; not per student. */
export type UpdateTimeDO = {
  readonly type: UpdateTimeType;
  readonly updateTime: Date;
};

export const UpdateTimeTable = new Table<UpdateTimeDO>(
  'update_time_table',
  {
    type: col.enumeration('type', UpdateTimeType),
    updateTime: col.dateTime('update_time'),
  },
  ['type'],
);
