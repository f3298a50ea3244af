/*
 * Runs `noticeNewGrades` against stored score rows and reads the outcome from the recording
 * notifier's `shown` list. Each test makes a first look to set an account's baseline of known
 * grades, then adds rows and looks again. The setup opens every condition for a notice except the
 * showing of marks, so a case changes just the one it is about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SemesterFull } from '../domain/types/semester';
import { brisav4Db } from '../persist/database';
import { initSharedPreferences, prefs } from '../persist/prefs';
import { ScoreTable } from '../persist/score/score_table';
import { platform } from '../platform';
import type { RecordingNotifier } from '../platform/node';
import { gradeMarksShownNotifier } from './grade_marks';
import { NEW_GRADE_TITLE, noticeNewGrades } from './grade_notice';
import { DEFAULT_REMINDER_SETTINGS, setReminderSettings } from './reminder_settings';

const STUDENT = '3200100001';
const notifier = () => platform().notifier as RecordingNotifier;

/**
 * Year and half-year are fixed, so within one account the course name alone decides whether a row
 * counts as new.
 */
async function grade(courseName: string, originScore: string, studentId = STUDENT) {
  await brisav4Db.batch((b) =>
    b.insertAll(ScoreTable, [
      {
        studentId,
        courseName,
        year: 2024,
        semester: SemesterFull.springSummer,
        credit: 3,
        mark5: 4,
        originScore,
      },
    ]),
  );
}

// 'getScore' is left alone here: grades count as offered unless it is exactly false.
beforeEach(async () => {
  await initSharedPreferences();
  await prefs.setBool('castrated', false);
  notifier().granted = 'granted';
  gradeMarksShownNotifier.value = false;
  await setReminderSettings(STUDENT, { ...DEFAULT_REMINDER_SETTINGS, grades: true });
  await grade('微积分', '92');
});

describe('noticeNewGrades', () => {
  it('records on the first look, then announces only what is new, once', async () => {
    expect(await noticeNewGrades(STUDENT)).toEqual([]);
    expect(notifier().shown).toEqual([]);
    await grade('线性代数', '88');
    await grade('大学物理', '优秀');
    await noticeNewGrades(STUDENT);
    // The first of these two calls stored the new keys, so this one finds nothing fresh and
    // returns before notifying.
    await noticeNewGrades(STUDENT);
    expect(notifier().shown).toEqual([
      expect.objectContaining({ title: NEW_GRADE_TITLE, body: '大学物理、线性代数', channel: 'grade' }),
    ]);
  });

  // Each row gives a title, the change made after the baseline look, and the expected body, null
  // meaning no notice.
  it.each<[string, () => Promise<void> | void, string | null]>([
    [
      'the GPA card shows its numbers: with the marks',
      () => void (gradeMarksShownNotifier.value = true),
      '线性代数 88',
    ],
    ['出分提醒 off: none', () => setReminderSettings(STUDENT, DEFAULT_REMINDER_SETTINGS), null],
    ['the reduced mode: none', () => prefs.setBool('castrated', true), null],
    ['grades not offered by the backend: none', () => prefs.setBool('getScore', false), null],
    ['no permission: none', () => void (notifier().granted = 'denied'), null],
  ])('%s', async (_, change, body) => {
    await noticeNewGrades(STUDENT);
    await change();
    await grade('线性代数', '88');
    const fresh = await noticeNewGrades(STUDENT);
    // A silenced grade is still returned, and its key is already recorded, so enabling notices
    // later would not announce it.
    expect(fresh.map((s) => s.courseName)).toEqual(['线性代数']);
    expect(notifier().shown.map((n) => n.body)).toEqual(body === null ? [] : [body]);
  });

  it('keeps each account apart: another account’s first look announces nothing', async () => {
    await noticeNewGrades(STUDENT);
    await grade('线性代数', '88', '3200100002');
    // With reminders on here too, the silence can come only from this account having no recorded
    // keys.
    await setReminderSettings('3200100002', { ...DEFAULT_REMINDER_SETTINGS, grades: true });
    expect(await noticeNewGrades('3200100002')).toEqual([]);
    expect(notifier().shown).toEqual([]);
  });
});
