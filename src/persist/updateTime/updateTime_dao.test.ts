/*
 * Checks that update stamps are kept one per type, on a database where the course and score types
 * must have no stamp yet.
 */
import { describe, expect, it } from 'vitest';
import { UpdateTimeType } from '../../domain/types/updateTimeType';
import { UpdateTimeDao } from './updateTime_dao';

describe('UpdateTimeDao', () => {
  it('has no stamp before the first update, then keeps the latest per type', async () => {
    const dao = new UpdateTimeDao();
    expect(await dao.getUpdateTime(UpdateTimeType.course)).toBeUndefined();
    await dao.upsertUpdateTime({ type: UpdateTimeType.course, updateTime: new Date(2024, 0, 1, 8) });
    await dao.upsertUpdateTime({ type: UpdateTimeType.exam, updateTime: new Date(2024, 0, 1, 9) });
    // The 999 ms are dropped on writing, as the column holds whole seconds; hence 8:30:15 is read
    // back.
    await dao.upsertUpdateTime({
      type: UpdateTimeType.course,
      updateTime: new Date(2024, 0, 2, 8, 30, 15, 999),
    });
    expect(await dao.getUpdateTime(UpdateTimeType.course)).toEqual({
      type: UpdateTimeType.course,
      updateTime: new Date(2024, 0, 2, 8, 30, 15),
    });
    // The second course write conflicts on type alone, so the exam row stays as it was.
    expect((await dao.getUpdateTime(UpdateTimeType.exam))?.updateTime).toEqual(new Date(2024, 0, 1, 9));
    expect(await dao.getUpdateTime(UpdateTimeType.score)).toBeUndefined();
  });
});
