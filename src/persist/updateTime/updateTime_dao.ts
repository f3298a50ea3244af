import type { UpdateTimeType } from '../../domain/types/updateTimeType';
import { type BrisaV4Db, brisav4Db, where } from '../database';
import { type UpdateTimeDO, UpdateTimeTable } from './updateTime_table';

export class UpdateTimeDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  /** Inserts the stamp, or updates the stored one of the same type. */
  upsertUpdateTime(row: UpdateTimeDO): Promise<void> {
    return this.db.insertOnConflictUpdate(UpdateTimeTable, row, [UpdateTimeTable.c.type]);
  }

  /** The stamp of one kind of data, or undefined before its first update. */
  getUpdateTime(type: UpdateTimeType): Promise<UpdateTimeDO | undefined> {
    return this.db.selectSingle(UpdateTimeTable, { where: where.eq(UpdateTimeTable.c.type, type) });
  }
}
