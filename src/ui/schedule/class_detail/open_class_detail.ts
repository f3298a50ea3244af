// Opening the detail page of a class: its class id goes into the page address; which weekly slot was
// tapped travels with the navigation (and stays with the browser's history entry across a reload).
import type { Course } from '../../../domain/course';
import { pushPage } from '../../routes';

/** The arguments of the class detail page. */
export interface ClassDetailArgs {
  readonly classId: string;
  /** The weekday index (Monday 0) and first period of the slot that was tapped. */
  readonly weekday?: number;
  readonly startPeriod?: number;
}

/** Pushes the detail page of `course`'s class on top of the current page. */
export function openClassDetail(course: Course): void {
  pushPage('ClassDetailPage', {
    classId: course.classId,
    weekday: course.weekday.index,
    startPeriod: course.startPeriod,
  });
}

/** The tapped slot a navigation carries, when it carries a well-formed one. */
export function slotOfArgs(args: unknown): { weekday: number; startPeriod: number } | undefined {
  if (args === null || typeof args !== 'object') return undefined;
  const { weekday, startPeriod } = args as Record<string, unknown>;
  if (!Number.isInteger(weekday) || !Number.isInteger(startPeriod)) return undefined;
  return { weekday: weekday as number, startPeriod: startPeriod as number };
}
