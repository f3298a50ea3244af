// Exporting a half-year to the phone's calendar: the file is built by calendar_export.ts, loaded only on the
// first export so that it costs the app's start nothing, and handed to the student through the platform's
// file sharing (the share sheet on the phone, a download in the browser).
import type { CourseTerm } from '../domain/types/semester';
import { type FileShareOutcome, platform } from '../platform';
import { currentUserId } from './preferences';
import { ResourceRepository } from './resource_repository';

/**
 * Builds the calendar file of the half-year of `term` (the current half-year when absent) for the signed-in
 * student and hands it over. Resolves with how the hand-over ended; fails when nobody is signed in, no
 * half-year has its dates, the data cannot be read or the file cannot be handed over.
 */
export async function shareTermCalendar(
  term?: CourseTerm,
  now: Date = new Date(),
): Promise<FileShareOutcome> {
  const userId = currentUserId();
  if (userId === undefined || userId === '') throw new Error('nobody is signed in');
  const { calendarSourceOf, exportTermCalendar } = await import('./calendar_export');
  const { file } = await exportTermCalendar(calendarSourceOf(new ResourceRepository(userId)), term, now);
  return platform().fileSharing.shareFile(file);
}
