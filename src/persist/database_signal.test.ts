// A view of the database for work that may be called off: after its signal is aborted, none of its
// statements runs (also those sent before, still waiting in the queue), while the database itself and
// other work go on.
import { expect, it } from 'vitest';
import { CancelledException, brisav4Db } from './database';
import { UpdateTimeDao } from './updateTime/updateTime_dao';
import { UpdateTimeType } from '../domain/types/updateTimeType';

it('refuses the statements of a called-off view that have not reached the driver, and only those', async () => {
  const cancel = new AbortController();
  const view = brisav4Db.withSignal(cancel.signal);
  const at = new Date(2024, 0, 15, 12);
  await new UpdateTimeDao(view).upsertUpdateTime({ type: UpdateTimeType.exam, updateTime: at });

  // Sent while the queue is busy with a statement of the database, called off before its turn.
  const busy = brisav4Db.customSelect('SELECT 1');
  const late = new UpdateTimeDao(view).upsertUpdateTime({ type: UpdateTimeType.score, updateTime: at });
  cancel.abort();
  await busy;
  await expect(late).rejects.toBeInstanceOf(CancelledException);
  expect(() => view.throwIfCancelled()).toThrow(CancelledException);
  await expect(new UpdateTimeDao(view).getUpdateTime(UpdateTimeType.exam)).rejects.toBeInstanceOf(
    CancelledException,
  );

  const dao = new UpdateTimeDao(brisav4Db);
  expect((await dao.getUpdateTime(UpdateTimeType.exam))?.updateTime).toEqual(at);
  expect(await dao.getUpdateTime(UpdateTimeType.score)).toBeUndefined();
  expect(() => brisav4Db.throwIfCancelled()).not.toThrow();
});
