// What the dashboard cards read, and the one place they reach the stored preferences and the platform.
import { ResourceRepository } from '../../application/resource_repository';
import type { Event } from '../../domain/event';
import type { Exam } from '../../domain/exam';
import type { Score } from '../../domain/score';
import type { Statistics } from '../../domain/statistics';
import type { UpdateTimeType } from '../../domain/types/updateTimeType';
import { currentUserId, isPrefsReady, onAccountChange, prefs } from '../../application/preferences';
import { majorScoreOf, type MajorScore } from '../../application/spider_service/majorscore_store';
import {
  dataWriteCount,
  type HomeCard,
  type HomeCardsData,
  homeCardSnapshot,
  saveHomeCardSnapshot,
} from '../../application/home_cards_snapshot';
import { platform } from '../../platform';
import type { AppLifecycle } from '../../platform/types';

/** The reads of the resource repository that the dashboard cards use. */
export interface HomeRepository {
  getEventOfDate(day: Date): Promise<Event[]>;
  getExamOfAll(): Promise<Exam[]>;
  getScoreOfAll(): Promise<Score[]>;
  getStatisticsOfAll(): Promise<Statistics[]>;
  getUpdateTime(type: UpdateTimeType): Promise<Date>;
}

/** A stored boolean preference, undefined when absent. */
export function readBoolPref(key: 'castrated' | 'getScore'): boolean | undefined {
  return prefs.getBool(key);
}

/** The stored major GPA and credits of the account `studentId`, undefined when it has none yet. */
export function readMajorScore(studentId: string): MajorScore | undefined {
  return majorScoreOf(studentId);
}

/** Calls `listener` whenever another account becomes the signed-in one; gives the function that stops it. */
export function watchAccountChanges(listener: (userId: string) => void): () => void {
  return onAccountChange(listener);
}

/** The signed-in student id; it must be present. */
export function requireUserId(): string {
  const id = currentUserId();
  if (id === undefined || id === '') throw new Error('no student is signed in (preference "userId")');
  return id;
}

/** The repository of the account signed in now. */
export function repositoryOfCurrentUser(): HomeRepository {
  return new ResourceRepository(requireUserId());
}

/** The app's lifecycle notices of this runtime. */
export function appLifecycle(): AppLifecycle {
  return platform().lifecycle;
}

/**
 * The repository of a card's controller, made on first use for the account then signed in. When another
 * account has been made current since (the settings page switches accounts without restarting the app),
 * a repository for that account replaces it, so that a card never goes on showing the previous student.
 */
export class AccountRepository {
  private made: { userId: string; repository: HomeRepository } | null = null;

  constructor(
    private readonly make: (userId: string) => HomeRepository = (id) => new ResourceRepository(id),
    private readonly currentUserId: () => string = requireUserId,
  ) {}

  /** The account signed in now. */
  userId(): string {
    return this.currentUserId();
  }

  get(): HomeRepository {
    const userId = this.currentUserId();
    if (this.made === null || this.made.userId !== userId) {
      this.made = { userId, repository: this.make(userId) };
    }
    return this.made.repository;
  }
}

/**
 * The stored copies of what the cards drew, for the account signed in now: a card draws its copy before
 * its first load, and stores what each load read unless a write was sent to the database meanwhile.
 */
export interface CardSnapshots {
  read<K extends HomeCard>(card: K): HomeCardsData[K] | undefined;
  /** Taken before a load's reads are sent: the account they are for and the count of writes sent so far. */
  begin(): LoadTicket;
  save<K extends HomeCard>(card: K, data: HomeCardsData[K], ticket: LoadTicket, day?: Date): void;
}

export interface LoadTicket {
  readonly userId: string | undefined;
  readonly writes: number;
}

/** The signed-in account, or undefined (also before the preferences are loaded). */
const signedIn = (): string | undefined => {
  const id = isPrefsReady() ? currentUserId() : undefined;
  return id === '' ? undefined : id;
};

export const homeCardSnapshots: CardSnapshots = {
  read(card) {
    const id = signedIn();
    return id === undefined ? undefined : homeCardSnapshot(card, id);
  },
  begin: () => ({ userId: signedIn(), writes: dataWriteCount() }),
  save(card, data, ticket, day) {
    // Stored for the account the reads were for, and only while it is still the one signed in.
    if (ticket.userId !== undefined && ticket.userId === signedIn())
      saveHomeCardSnapshot(card, ticket.userId, data, ticket.writes, day);
  },
};

/** No stored copies (the cards' tests that are not about them). */
export const noCardSnapshots: CardSnapshots = {
  read: () => undefined,
  begin: () => ({ userId: undefined, writes: 0 }),
  save: () => undefined,
};
