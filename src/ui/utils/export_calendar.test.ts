/*
 * Runs the calendar export from preferences and database to the recorded file sharing and toasts
 * of the node platform. Sign-in, term data and the sharing outcome are set step by step, and the
 * tests then count the files and toasts that result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataOrigin, Frequency, SemesterFull } from '../../domain/types/semester';
import { Event } from '../../domain/event';
import { ResourceRepository } from '../../application/resource_repository';
import { brisav4Db } from '../../persist/database';
import { initSharedPreferences, prefs } from '../../persist/prefs';
import { SemesterTable } from '../../persist/semester/semester_table';
import { nodePlatform } from '../../test/node_platform';
import { EXPORT_FAILED, EXPORT_SUCCEEDED, exportCalendar } from './export_calendar';

const STUDENT = '3220100001';

beforeEach(async () => {
  await initSharedPreferences();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Months count from 0 in `Date`, so the term runs from 20 February to 25 June 2023, and the weekly
 * event starts on 21 February, inside it.
 */
async function signedInWithTerm() {
  await prefs.setString('userId', STUDENT);
  await brisav4Db.batch((b) =>
    b.insertAll(SemesterTable, [
      {
        studentId: STUDENT,
        year: 2022,
        semester: SemesterFull.springSummer,
        startDate: new Date(2023, 1, 20),
        endDate: new Date(2023, 5, 25),
      },
    ]),
  );
  const day = new Date(2023, 1, 21);
  await new ResourceRepository(STUDENT).upsertOneEvent(
    new Event({
      id: 'run',
      dataOrigin: DataOrigin.custom,
      title: '跑步',
      description: '',
      location: '',
      frequency: Frequency.everyWeek,
      date: day,
      start: new Date(2023, 1, 21, 19),
      end: new Date(2023, 1, 21, 20),
      mark: '',
      startDate: day,
      endDate: new Date(2023, 5, 25),
    }),
  );
}

describe('exportCalendar', () => {
  it.each([
    ['handed over', 'shared', [EXPORT_SUCCEEDED]],
    ['offered as a download', 'downloaded', [EXPORT_SUCCEEDED]],
    ['share sheet closed', 'dismissed', []],
  ] as const)('%s: toasts %j', async (_name, outcome, toasts) => {
    await signedInWithTerm();
    nodePlatform().fileSharing.outcome = outcome;
    await exportCalendar();
    expect(nodePlatform().toaster.messages()).toEqual(toasts);
    // A closed share sheet still leaves one file, since the file is handed over before the outcome
    // is known; only the toast is missing.
    expect(nodePlatform().fileSharing.files).toHaveLength(1);
  });

  it('a failed hand-over, no term with dates, or nobody signed in: the failure toast', async () => {
    // The three failures build on each other, so their order matters: first no user id, then a
    // user without a stored term, then a complete term whose hand-over throws.
    await exportCalendar();
    await prefs.setString('userId', STUDENT);
    await exportCalendar();
    await signedInWithTerm();
    nodePlatform().fileSharing.fail = new Error('no share sheet');
    await exportCalendar();
    expect(nodePlatform().toaster.messages()).toEqual([EXPORT_FAILED, EXPORT_FAILED, EXPORT_FAILED]);
  });

  it('a second tap while an export runs makes no second file', async () => {
    await signedInWithTerm();
    // The first call sets the shared promise before it returns, so the second gets that same
    // promise and adds neither a file nor a toast.
    await Promise.all([exportCalendar(), exportCalendar()]);
    expect(nodePlatform().fileSharing.files).toHaveLength(1);
    expect(nodePlatform().toaster.messages()).toEqual([EXPORT_SUCCEEDED]);
    // The finished export has cleared the shared promise, so this call starts a new one.
    await exportCalendar();
    expect(nodePlatform().fileSharing.files).toHaveLength(2);
  });
});
