// A copy of what each home card drew from the database, so that a start can draw the cards before the
// database has opened. The copy belongs to one account and, for the schedule card, to one day; every write
// to the database drops it (persist/home_cards_store.ts), so a copy that is found was made from the data
// as they still are. The cards read the database at once anyway and draw what they read.
//
// On the phone the background tasks write the database from a context of their own, whose writes this
// context does not see as they happen: there no copy is used.
import { format, startOfDay } from 'date-fns';
import { Event } from '../domain/event';
import { Exam } from '../domain/exam';
import { GeneralStatistics, Statistics, StatisticsCalcDomestic } from '../domain/statistics';
import { ExamType, SemesterFull } from '../domain/types/semester';
import { EventTable } from '../persist/event/event_table';
import { dataWriteCount, storedHomeCards, storeHomeCards } from '../persist/home_cards_store';
import { StatisticsTable } from '../persist/statistics/statistics_table';
import type { SqlValue } from '../platform/types';
import { platform } from '../platform';

export { dataWriteCount };

/** What the schedule card drew: the events of today and of tomorrow. */
export interface ScheduleCardData {
  readonly today: readonly Event[];
  readonly tomorrow: readonly Event[];
}

/** What the exam card drew: every exam and when they were fetched. */
export interface ExamCardData {
  readonly exams: readonly Exam[];
  readonly updateTime: Date;
}

/** What the GPA card drew: the overall figures but the major ones (read from the preferences). */
export interface StatisticsCardData {
  readonly general: Pick<GeneralStatistics, 'gpa5' | 'gpa100' | 'gpa4or4Dot3' | 'earnedCredit'>;
  readonly statisticsList: readonly Statistics[];
  readonly updateTime: Date;
}

export interface HomeCardsData {
  schedule: ScheduleCardData;
  exam: ExamCardData;
  statistics: StatisticsCardData;
}
export type HomeCard = keyof HomeCardsData;

const VERSION = 1;

interface StoredCards {
  v: number;
  userId: string;
  /** The local day the schedule part was read for. */
  day?: string;
  schedule?: { today: SqlValue[][]; tomorrow: SqlValue[][] };
  exam?: { exams: StoredExam[]; updateTime: number };
  statistics?: {
    general: [number, number, number, number];
    list: SqlValue[][];
    updateTime: number;
  };
}

type StoredExam = [string, string, number, string, number, number, string, string];

const dayOf = (d: Date) => format(startOfDay(d), 'yyyy-MM-dd');
const decodeEvent = EventTable.valuesDecoder(EventTable.fields);
const decodeStatistics = StatisticsTable.valuesDecoder(StatisticsTable.fields);

function usable(): boolean {
  try {
    return platform().runtime !== 'native';
  } catch {
    return false;
  }
}

function stored(userId: string): StoredCards | undefined {
  const text = storedHomeCards();
  if (text === undefined) return undefined;
  try {
    const cards = JSON.parse(text) as StoredCards;
    return cards.v === VERSION && cards.userId === userId ? cards : undefined;
  } catch {
    return undefined;
  }
}

function enumOf<M>(e: { fromName(name: string): M | undefined }, name: string): M {
  const m = e.fromName(name);
  if (m === undefined) throw new Error(`unknown value "${name}"`);
  return m;
}

/** Reads each card's part of a copy; the schedule card's only on the day it was read for. */
const DECODE: { [K in HomeCard]: (cards: StoredCards, now: Date) => HomeCardsData[K] | undefined } = {
  schedule(cards, now) {
    const s = cards.schedule;
    if (s === undefined || cards.day !== dayOf(now)) return undefined;
    const events = (rows: SqlValue[][]) =>
      rows.map((r) => Event.fromEventDO({ ...decodeEvent(r), studentId: cards.userId }));
    return { today: events(s.today), tomorrow: events(s.tomorrow) };
  },
  exam(cards) {
    const e = cards.exam;
    if (e === undefined) return undefined;
    const exams = e.exams.map(
      ([examType, courseName, year, semester, start, end, location, seatNum]) =>
        new Exam({
          examType: enumOf(ExamType, examType),
          courseName,
          year,
          semester: enumOf(SemesterFull, semester),
          start: new Date(start),
          end: new Date(end),
          location,
          seatNum,
        }),
    );
    return { exams, updateTime: new Date(e.updateTime) };
  },
  statistics(cards) {
    const s = cards.statistics;
    if (s === undefined) return undefined;
    const [gpa5, gpa100, gpa4or4Dot3, earnedCredit] = s.general;
    return {
      general: { gpa5, gpa100, gpa4or4Dot3, earnedCredit },
      statisticsList: s.list.map((r) => Statistics.fromStatisticsDO(decodeStatistics(r))),
      updateTime: new Date(s.updateTime),
    };
  },
};

/**
 * What `card` drew for `userId` (the schedule card: on the day of `now`), when a copy of it is stored and
 * no write to the database has dropped it since; undefined otherwise (or when it cannot be read).
 */
export function homeCardSnapshot<K extends HomeCard>(
  card: K,
  userId: string,
  now: Date = new Date(),
): HomeCardsData[K] | undefined {
  if (!usable()) return undefined;
  const cards = stored(userId);
  if (cards === undefined) return undefined;
  try {
    return DECODE[card](cards, now);
  } catch (e) {
    console.log(
      `[ERROR] the stored home cards are unreadable: ${e instanceof Error ? e.message : String(e)}`,
    );
    return undefined;
  }
}

/**
 * Stores what `card` drew for `userId` from reads sent when the write count was `writesAtRead` (the
 * schedule card's for the day of `day`), beside the other cards' copies of the same account; nothing is
 * stored when a write was sent since. Gives whether it was stored.
 */
export function saveHomeCardSnapshot<K extends HomeCard>(
  card: K,
  userId: string,
  data: HomeCardsData[K],
  writesAtRead: number,
  day: Date = new Date(),
): boolean {
  if (!usable() || dataWriteCount() !== writesAtRead) return false;
  const cards: StoredCards = stored(userId) ?? { v: VERSION, userId };
  if (card === 'schedule') {
    const d = data as ScheduleCardData;
    const rows = (list: readonly Event[]) => list.map((e) => EventTable.encode(e.toEventDO(userId)));
    cards.day = dayOf(day);
    cards.schedule = { today: rows(d.today), tomorrow: rows(d.tomorrow) };
  } else if (card === 'exam') {
    const d = data as ExamCardData;
    cards.exam = {
      exams: d.exams.map((e) => [
        e.examType.name,
        e.courseName,
        e.year,
        e.semester.name,
        e.start.getTime(),
        e.end.getTime(),
        e.location,
        e.seatNum,
      ]),
      updateTime: d.updateTime.getTime(),
    };
  } else {
    const d = data as StatisticsCardData;
    const g = d.general;
    cards.statistics = {
      general: [g.gpa5, g.gpa100, g.gpa4or4Dot3, g.earnedCredit],
      list: d.statisticsList.map((s) => StatisticsTable.encode(s.toStatisticDO(userId))),
      updateTime: d.updateTime.getTime(),
    };
  }
  return storeHomeCards(JSON.stringify(cards), writesAtRead);
}

/** The overall figures of a copy with the major figures of now. */
export function generalStatisticsOf(
  general: StatisticsCardData['general'],
  majorGpa: number,
  majorCredit: number,
): GeneralStatistics {
  return new GeneralStatistics({
    ...general,
    majorGpa,
    majorCredit,
    statisticsCalc: StatisticsCalcDomestic.instance,
  });
}
