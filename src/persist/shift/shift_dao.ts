import { type BrisaV4Db, brisav4Db, replaceStoredSet, where } from '../database';
import { type ShiftDO, ShiftTable } from './shift_table';

export class ShiftDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  /** The shift whose "from" is the same second as `date`; two such shifts fail the read. */
  getShiftByFromDate(date: Date): Promise<ShiftDO | undefined> {
    return this.db.selectSingle(ShiftTable, { where: where.eq(ShiftTable.c.from, date) });
  }

  /** The shift whose "to" is the same second as `date`; two such shifts fail the read. */
  getShiftByToDate(date: Date): Promise<ShiftDO | undefined> {
    return this.db.selectSingle(ShiftTable, { where: where.eq(ShiftTable.c.to, date) });
  }

  /** Every shift whose "from" or "to" lies between `first` and `last` (both included). */
  getShiftListBetween(first: Date, last: Date): Promise<ShiftDO[]> {
    const c = ShiftTable.c;
    return this.db.select(ShiftTable, {
      where: where.or(
        where.and(where.ge(c.from, first), where.le(c.from, last)),
        where.and(where.ge(c.to, first), where.le(c.to, last)),
      ),
    });
  }

  /**
   * Replaces the shifts of the academic years `years` (by default those of the given shifts) with
   * `shifts`, in one transaction. The shifts are the university's calendar, shared by every account on
   * the phone like the semester dates: the years of other accounts (an undergraduate's older years while
   * a graduate refreshes) stay. An empty list changes nothing.
   */
  upsertShiftList(
    shifts: readonly ShiftDO[],
    years: readonly number[] = [...new Set(shifts.map((s) => s.year))],
  ): Promise<void> {
    return replaceStoredSet(this.db, ShiftTable, shifts, where.isIn(ShiftTable.c.year, years));
  }
}
