// The major GPA and credits of each account, as the last major update on this phone stored them. The home
// page's GPA card reads them from its first frame; the code that asks the university for them is separate.
import { AccountMap, prefs } from '../../persist/prefs';

export interface MajorScore {
  /** Credit-weighted mean of the five-point grade points. */
  readonly majorGpa: number;
  /** Sum of the credits counted. */
  readonly majorCredit: number;
}

/** The stored major figures of every account, from "majorScoreByAccount"; an unreadable value is none. */
const storedMajorScores = new AccountMap<MajorScore>('majorScoreByAccount', (v) => {
  const { majorGpa, majorCredit } = (v ?? {}) as Record<string, unknown>;
  return Number.isFinite(majorGpa) && Number.isFinite(majorCredit)
    ? { majorGpa: majorGpa as number, majorCredit: majorCredit as number }
    : undefined;
});

/**
 * The major figures of the account `studentId`, as its last major update on this phone stored them, or
 * nothing when it had none: never the figures of another account.
 */
export function majorScoreOf(studentId: string): MajorScore | undefined {
  return storedMajorScores.of(studentId);
}

/** Stores the major figures of the account `studentId`, and as those of the account refreshed last. */
export function storeMajorScore(studentId: string, score: MajorScore): Promise<void> {
  return Promise.all([
    storedMajorScores.set(studentId, score),
    prefs.setDouble('majorCredit', score.majorCredit),
    prefs.setDouble('majorGpa', score.majorGpa),
  ]).then(() => undefined);
}
