/*
 * Declares the shape of one stored schedule row and maps its fields to the columns of the event
 * table. `EventDao` hands the table to its reads, deletes and inserts and builds its conditions
 * from the column objects. The fields that are optional in the type are the ones with a `Null`
 * column kind.
 */
import { DataOrigin, Frequency, Semester } from '../../domain/types/semester';
import { Table, col } from '../table';

/** One entry of the schedule: generated from a course or an exam, or made by the student. */
export type EventDO = {
  readonly id: string;
  readonly studentId: string;
  readonly origin: DataOrigin;
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly frequency: Frequency;
  readonly date: Date;
  readonly start: Date;
  readonly end: Date;
  /**
   * `getEventListOfDate` compares the day with this range, so a row without it is found by day
   * only as an exam.
   */
  readonly startDate?: Date;
  readonly endDate?: Date;
  readonly year?: number;
  readonly semester?: Semester;
  readonly ignoreShift?: boolean;
  readonly mark: string;
};

/**
 * The key is student plus id, so two students may each hold a row with the same id.
 */
export const EventTable = new Table<EventDO>(
  'event_table',
  {
    id: col.text('id'),
    studentId: col.text('student_id'),
    origin: col.enumeration('origin', DataOrigin),
    title: col.text('title'),
    description: col.text('description'),
    location: col.text('location'),
    frequency: col.enumeration('frequency', Frequency),
    date: col.dateTime('date'),
    start: col.dateTime('start'),
    end: col.dateTime('end'),
    startDate: col.dateTimeNull('start_date'),
    endDate: col.dateTimeNull('end_date'),
    year: col.intNull('year'),
    semester: col.enumerationNull('semester', Semester),
    ignoreShift: col.boolNull('ignore_shift', '0'),
    mark: col.text('mark'),
  },
  ['studentId', 'id'],
);
