/*
 * Checks, on the default database, that shifts are found by whole second and replaced by year.
 * Both cases write rows with upsertShiftList, then judge the result through the two single-row
 * lookups. The rows' year matters, since it decides which stored rows a later write replaces.
 */
import { describe, expect, it } from 'vitest';
import { SemesterFull } from '../../domain/types/semester';
import { MORE_THAN_ONE_RESULT } from '../database';
import { ShiftDao } from './shift_dao';
import type { ShiftDO } from './shift_table';

/**
 * Leaves `to` out when absent, matching decoded rows, where NULL yields no field.
 */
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
    // Date-times are stored as whole seconds, so the extra 400 ms are truncated and still match.
    expect(await dao.getShiftByFromDate(new Date(2023, 9, 7, 0, 0, 0, 400))).toEqual(a);
    expect(await dao.getShiftByToDate(new Date(2023, 9, 2))).toEqual(a);
    expect(await dao.getShiftByFromDate(new Date(2023, 9, 3))).toEqual(dropped);
    expect(await dao.getShiftByFromDate(new Date(2023, 9, 7, 0, 0, 1))).toBeUndefined();
    expect(await dao.getShiftByToDate(new Date(2023, 9, 3))).toBeUndefined();

    // Ids 1 and 3 differ, so both rows are stored although they share one `from`.
    await dao.upsertShiftList([a, dropped, shift(3, new Date(2023, 9, 7))]);
    await expect(dao.getShiftByFromDate(new Date(2023, 9, 7))).rejects.toThrow(MORE_THAN_ONE_RESULT);
    expect(MORE_THAN_ONE_RESULT).toBe('Expected exactly one result, but found more than one!');
  });

  it("replaces the shifts of the years refreshed only, keeping other years', and keeps all for an empty list", async () => {
    const of = (id: number, year: number, from: Date, to?: Date) => ({ ...shift(id, from, to), year });
    // An undergraduate's 2020 (National Day 2020: 1 October has no classes) and a 2023 shift.
    const undergraduate = [of(1, 2020, new Date(2020, 9, 1)), of(2, 2023, new Date(2023, 9, 7))];
    // Without a year list, the rows' own years, 2020 and 2023, are replaced.
    await dao.upsertShiftList(undergraduate);
    // A graduate's refresh asks 2022 and 2023 only: 2023 is replaced, 2020 stays.
    const moved = of(3, 2023, new Date(2023, 9, 9));
    await dao.upsertShiftList([moved], [2022, 2023]);
    // Naming 2020 with no rows must not delete that year's shift, as the last lookup confirms.
    await dao.upsertShiftList([], [2020]);
    expect(await dao.getShiftByFromDate(new Date(2023, 9, 7))).toBeUndefined();
    expect(await dao.getShiftByFromDate(new Date(2023, 9, 9))).toEqual(moved);
    expect(await dao.getShiftByFromDate(new Date(2020, 9, 1))).toEqual(undergraduate[0]);
  });
});
