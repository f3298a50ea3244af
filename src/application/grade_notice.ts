// "出新成绩啦": after a refresh stores a grade the student did not have, one local notification naming the
// courses. The grades an account already had are kept (as keys: course, year, half-year) in the
// preferences; the first refresh that finds no keys for an account only records them, so a first full
// refresh never notifies. The marks are named only while the GPA card shows its numbers (its eye is open:
// never in a background run, where no card is shown).
import { GRADE_NOTICE_ID } from './reminder_planner';
import { platform } from '../platform';
import type { Score } from '../domain/score';
import { describeError } from './errors';
import { AccountMap, prefs } from './preferences';
import { reminderSettingsOf } from './reminder_settings';
import { ResourceRepository } from './resource_repository';
import { gradeMarksShownNotifier } from './grade_marks';

export const NEW_GRADE_TITLE = '出新成绩啦';

const keyOf = (s: Score) => `${s.courseName}|${s.year}|${s.semester.index}`;

/** The keys of the grades each account already had. */
const knownByAccount = new AccountMap<string[]>('knownGradesByAccount', (v) =>
  Array.isArray(v) && v.every((k) => typeof k === 'string') ? (v as string[]) : undefined,
);

/** The text of the notice: the new courses, with their marks only when `marks` is true. */
export function newGradeBody(scores: readonly Score[], marks: boolean): string {
  return scores.map((s) => (marks ? `${s.courseName} ${s.originScore}` : s.courseName)).join('、');
}

/**
 * Compares the stored grades of `userId` with those it had, records them, and when there are new ones and
 * "出分提醒" is on (with the permission granted and the grades offered) shows the notice. Gives the new
 * grades (none on the first look at an account). Never fails.
 */
export async function noticeNewGrades(userId: string): Promise<Score[]> {
  try {
    const scores = await new ResourceRepository(userId).getScoreOfAll();
    const known = knownByAccount.of(userId);
    const fresh = known === undefined ? [] : scores.filter((s) => !new Set(known).has(keyOf(s)));
    // Grades that are gone stay known: a grade withdrawn and published again is not news.
    const keys = new Set([...(known ?? []), ...scores.map(keyOf)]);
    await knownByAccount.set(userId, [...keys]);
    if (fresh.length === 0) return [];
    const offered = prefs.getBool('getScore') !== false && prefs.getBool('castrated') !== true;
    if (!offered || !reminderSettingsOf(userId).grades) return fresh;
    const notifier = platform().notifier;
    if ((await notifier.permission()) !== 'granted') return fresh;
    await notifier.showNow({
      id: GRADE_NOTICE_ID,
      at: Date.now(),
      title: NEW_GRADE_TITLE,
      body: newGradeBody(fresh, gradeMarksShownNotifier.value),
      channel: 'grade',
    });
    return fresh;
  } catch (e) {
    console.log(`[ERROR] the new grades could not be announced: ${describeError(e)}`);
    return [];
  }
}
