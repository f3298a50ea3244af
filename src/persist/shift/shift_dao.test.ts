/*
 * Checks ShiftDao's exact-second lookups and its whole-table replacement through the default
 * database. Both tests share one dao, and each starts by writing a full list, which replaces
 * whatever rows were there, so neither depends on the other's data or on their order.
 */
import { describe, expect, it } from 'vitest';
import { SemesterFull } from '../../domain/types/semester';
import { MORE_THAN_ONE_RESULT } from '../database';
import { ShiftDao } from './shift_dao';
import type { ShiftDO } from './shift_table';

const shift = (id: number, from: Date, to?: Date): ShiftDO => ({
  id,
  group: '国庆',
  year: 2023,
  semester: SemesterFull.autumnWinter,
  from,
  ...(to ? { to } : {}),
});

describe('ShiftDao', () => {
  const dao = new ShiftDao();

  it('finds a shift by the same second of its from or to day; two matches fail the read', async () => {
    const a = shift(1, new Date(2023, 9, 7), new Date(2023, 9, 2));
    const dropped = shift(2, new Date(2023, 9, 3));
    await dao.upsertShiftList([a, dropped]);
    // Date-times are stored as whole seconds, so the 400 ms are cut off and the search value
    // equals the stored midnight; one full second later, below, it no longer matches.
    expect(await dao.getShiftByFromDate(new Date(2023, 9, 7, 0, 0, 0, 400))).toEqual(a);
    expect(await dao.getShiftByToDate(new Date(2023, 9, 2))).toEqual(a);
    expect(await dao.getShiftByFromDate(new Date(2023, 9, 3))).toEqual(dropped);
    expect(await dao.getShiftByFromDate(new Date(2023, 9, 7, 0, 0, 1))).toBeUndefined();
    expect(await dao.getShiftByToDate(new Date(2023, 9, 3))).toBeUndefined();

    // Ids 1 and 3 differ, so the primary key admits both rows although they share a from day.
    await dao.upsertShiftList([a, dropped, shift(3, new Date(2023, 9, 7))]);
    await expect(dao.getShiftByFromDate(new Date(2023, 9, 7))).rejects.toThrow(MORE_THAN_ONE_RESULT);
    expect(MORE_THAN_ONE_RESULT).toBe('Expected exactly one result, but found more than one!');
  });

  it('replaces the whole table, and keeps it for an empty list', async () => {
    await dao.upsertShiftList([shift(1, new Date(2023, 9, 7)), shift(2, new Date(2023, 9, 8))]);
    const moved = shift(2, new Date(2023, 9, 9));
    await dao.upsertShiftList([moved]);
    await dao.upsertShiftList([]);
    expect(await dao.getShiftByFromDate(new Date(2023, 9, 7))).toBeUndefined();
    expect(await dao.getShiftByFromDate(new Date(2023, 9, 9))).toEqual(moved);
  });
});
