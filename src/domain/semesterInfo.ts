// The teaching calendar of one half-year semester, as the maker's backend supplied it.
import { hashFields } from './record';
import type { SemesterFull } from './types/semester';

/** The fields of a semester-table row that a `SemesterInfo` is built from. */
export interface SemesterRowLike {
  readonly year: number;
  readonly semester: SemesterFull;
  readonly startDate?: Date | null;
  readonly endDate?: Date | null;
}

export class SemesterInfo {
  constructor(
    readonly year: number,
    readonly semester: SemesterFull,
    /** The first day (local midnight) of the semester. */
    readonly startDate: Date,
    /** The last day of the semester. */
    readonly endDate: Date,
  ) {
    Object.freeze(this);
  }

  /** Builds the record from a semester row; a row still missing its start or end date cannot be used. */
  static fromSemesterDO(row: SemesterRowLike): SemesterInfo {
    if (row.startDate == null || row.endDate == null) {
      throw new Error(
        `semester ${row.year} ${row.semester} has no ${row.startDate == null ? 'start' : 'end'} date`,
      );
    }
    return new SemesterInfo(row.year, row.semester, new Date(row.startDate), new Date(row.endDate));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SemesterInfo &&
      other.year === this.year &&
      other.semester === this.semester &&
      other.startDate.getTime() === this.startDate.getTime() &&
      other.endDate.getTime() === this.endDate.getTime()
    );
  }

  hashCode(): number {
    return hashFields<SemesterInfo>(this, ['year', 'semester', 'startDate', 'endDate']);
  }

  copyWith(
    changes: Partial<Pick<SemesterInfo, 'year' | 'semester' | 'startDate' | 'endDate'>>,
  ): SemesterInfo {
    return new SemesterInfo(
      changes.year ?? this.year,
      changes.semester ?? this.semester,
      changes.startDate ?? this.startDate,
      changes.endDate ?? this.endDate,
    );
  }
}
