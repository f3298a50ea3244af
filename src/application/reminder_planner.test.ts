import { describe, expect, it } from 'vitest';
import { Event, type EventFields } from '../domain/event';
import { Exam } from '../domain/exam';
import { DataOrigin, ExamType, Frequency, SemesterFull } from '../domain/types/semester';
import { brisav4Db } from '../persist/database';
import { ShiftTable } from '../persist/shift/shift_table';
import type { LocalNotice } from '../platform/types';
import { PLAN_DAYS, planReminders, NO_CLASS_TOMORROW } from './reminder_planner';
import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from './reminder_settings';
import { ResourceRepository } from './resource_repository';

const STUDENT = '3230100001';
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

function weekly(
  id: string,
  origin: DataOrigin,
  first: Date,
  start: [number, number],
  end: [number, number],
  extra: Partial<EventFields> = {},
): Event {
  const clock = ([h, mi]: [number, number]) =>
    new Date(first.getFullYear(), first.getMonth(), first.getDate(), h, mi);
  return new Event({
    id,
    dataOrigin: origin,
    title: id,
    description: '',
    location: `${id}楼`,
    frequency: Frequency.everyWeek,
    date: first,
    start: clock(start),
    end: clock(end),
    mark: origin === DataOrigin.course ? ';课程' : '',
    startDate: first,
    endDate: at(2024, 6, 30),
    ...extra,
  });
}

// Spring 2024: Wednesday 1 May has no classes; Thursday 2 May's classes are held on Saturday 4 May.
// Monday 高数 at 08:00, Wednesday 英语 at 08:00, Thursday 线代 at 10:00 (ends 21:15 on purpose: a late
// class moves tomorrow's notice), Tuesday 社团 (own, weekly) at 19:00. Exam 概率论 on Monday 6 May at 09:00.
const EVENTS = [
  weekly('高数', DataOrigin.course, at(2024, 4, 1), [8, 0], [9, 35]),
  weekly('英语', DataOrigin.course, at(2024, 4, 3), [8, 0], [9, 35]),
  weekly('线代', DataOrigin.course, at(2024, 4, 4), [10, 0], [21, 15]),
  weekly('社团', DataOrigin.custom, at(2024, 4, 2), [19, 0], [20, 0]),
];
const EXAM = new Exam({
  examType: ExamType.finalExam,
  courseName: '概率论',
  year: 2023,
  semester: SemesterFull.springSummer,
  start: at(2024, 5, 6, 9, 0),
  end: at(2024, 5, 6, 11, 0),
  location: '东1A-101',
  seatNum: '12',
});

async function stored(): Promise<ResourceRepository> {
  const repo = new ResourceRepository(STUDENT);
  for (const e of [...EVENTS, Event.fromExam(EXAM)]) await repo.upsertOneEvent(e);
  await brisav4Db.batch((b) =>
    b.insertAll(ShiftTable, [
      { id: 1, group: '劳动节', year: 2023, semester: SemesterFull.springSummer, from: at(2024, 5, 1) },
      {
        id: 2,
        group: '劳动节',
        year: 2023,
        semester: SemesterFull.springSummer,
        from: at(2024, 5, 2),
        to: at(2024, 5, 4),
      },
    ]),
  );
  return repo;
}

/** The plan of the 14 days from `now`'s day (and the day after, for tomorrow's notice) as the app reads them. */
async function plan(
  repo: ResourceRepository,
  now: Date,
  settings: Partial<ReminderSettings>,
  budget?: number,
  exams: readonly Exam[] = [EXAM],
): Promise<LocalNotice[]> {
  const today = at(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const end = at(now.getFullYear(), now.getMonth() + 1, now.getDate() + PLAN_DAYS + 1);
  return planReminders({
    now,
    days: await repo.getEventBetween(today, end),
    exams,
    settings: { ...DEFAULT_REMINDER_SETTINGS, ...settings },
    budget,
  });
}

const two = (n: number) => String(n).padStart(2, '0');
const brief = (n: LocalNotice) => {
  const d = new Date(n.at);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())} ${n.title}`;
};

describe('planReminders', () => {
  it.each<[string, Date, Partial<ReminderSettings>, string[], string[]]>([
    [
      'a moved day moves its reminder',
      at(2024, 4, 29, 9),
      { classes: true },
      ['05-04 09:45 线代 10:00 上课'],
      ['05-02 09:45 线代 10:00 上课'],
    ],
    [
      'a dropped day has none, the week after has',
      at(2024, 4, 29, 9),
      { classes: true, classLead: 30 },
      ['05-08 07:30 英语 08:00 上课'],
      ['05-01 07:30 英语 08:00 上课'],
    ],
    [
      'an exam: the evening before and 30 minutes before',
      at(2024, 4, 29, 9),
      { exams: true },
      ['05-05 20:00 概率论 期末考 明天 09:00', '05-06 08:30 概率论 期末考 09:00 开始'],
      [],
    ],
    [
      'an own weekly event, every week, with its own lead',
      at(2024, 4, 29, 9),
      { events: true, eventLead: 10 },
      ['04-30 18:50 社团 19:00 开始', '05-07 18:50 社团 19:00 开始'],
      [],
    ],
    [
      'a class within the lead time: no reminder in the past',
      at(2024, 4, 29, 7, 50),
      { classes: true },
      ['05-06 07:45 高数 08:00 上课'],
      ['04-29 07:45 高数 08:00 上课'],
    ],
    [
      'a reminder due this very minute is past too',
      at(2024, 4, 29, 7, 45),
      { classes: true },
      [],
      ['04-29 07:45 高数 08:00 上课'],
    ],
    [
      'tomorrow: at 21:00, or after a later last class; the moved day counts',
      at(2024, 4, 29, 9),
      { tomorrow: true },
      ['04-29 21:00 明日课程', '05-03 21:00 明日课程', '05-04 21:15 明日课程'],
      [],
    ],
  ])('%s', async (_, now, settings, present, absent) => {
    const got = (await plan(await stored(), now, settings)).map(brief);
    for (const p of present) expect(got).toContain(p);
    for (const a of absent) expect(got).not.toContain(a);
    expect(got.length).toBeGreaterThan(0);
  });

  it('gives the bodies: the place, the seat of an exam, tomorrow’s classes or none', async () => {
    const repo = await stored();
    const got = await plan(repo, at(2024, 4, 29, 9), {
      classes: true,
      exams: true,
      tomorrow: true,
    });
    const find = (day: number, title: string) =>
      got.find((n) => new Date(n.at).getDate() === day && n.title.startsWith(title));
    expect(find(6, '高数')?.body).toBe('高数楼');
    expect(find(6, '概率论')).toMatchObject({
      body: '东1A-101 座位号 12',
      channel: 'exam',
      day: '2024-05-06',
    });
    // Friday 3 May: the Saturday after it follows Thursday's timetable.
    expect(find(3, '明日课程')).toMatchObject({ body: '10:00–21:15 线代 线代楼', day: '2024-05-04' });
    expect(find(30, '明日课程')?.body).toBe(NO_CLASS_TOMORROW); // Wednesday 1 May has no classes
    // An exam the list does not know (yet): announced as the schedule shows it, without a seat.
    const unlisted = await plan(repo, at(2024, 4, 29, 9), { exams: true }, undefined, []);
    expect(unlisted.map((n) => n.body)).toEqual(['东1A-101', '东1A-101']);
  });

  it('is sorted by time, has nothing in the past and keeps its ids from plan to plan', async () => {
    const repo = await stored();
    const settings = { classes: true, exams: true, events: true, tomorrow: true };
    const a = await plan(repo, at(2024, 4, 29, 9), settings);
    const b = await plan(repo, at(2024, 4, 30, 9), settings);
    expect(a.map((n) => n.at)).toEqual([...a.map((n) => n.at)].sort((x, y) => x - y));
    expect(Math.min(...b.map((n) => n.at))).toBeGreaterThan(at(2024, 4, 30, 9).getTime());
    expect(new Set(a.map((n) => n.id)).size).toBe(a.length);
    // What both plans hold has the same id in both.
    const idsOf = (p: LocalNotice[]) => new Map(p.map((n) => [`${n.at} ${n.title}`, n.id]));
    const later = idsOf(b);
    const shared = [...idsOf(a)].filter(([k]) => later.has(k));
    expect(shared.length).toBeGreaterThan(10);
    for (const [k, id] of shared) expect(later.get(k)).toBe(id);
  });

  it('cuts to the budget: exams first, then the earliest', async () => {
    const got = await plan(await stored(), at(2024, 4, 29, 9), { classes: true, exams: true }, 4);
    expect(got.map(brief)).toEqual([
      '05-04 09:45 线代 10:00 上课',
      '05-05 20:00 概率论 期末考 明天 09:00',
      '05-06 07:45 高数 08:00 上课',
      '05-06 08:30 概率论 期末考 09:00 开始',
    ]);
  });

  it('places reminders on the wall clock across a clock change (in zones that have one)', async () => {
    const repo = new ResourceRepository(STUDENT);
    await repo.upsertOneEvent(weekly('物理', DataOrigin.course, at(2024, 3, 4), [8, 0], [9, 35]));
    // New York moves its clocks forward in the night to Sunday 10 March 2024.
    const got = await plan(repo, at(2024, 3, 9, 12), { classes: true, tomorrow: true });
    expect(
      got
        .filter((n) => n.title === '明日课程')
        .map(brief)
        .slice(0, 3),
    ).toEqual(['03-09 21:00 明日课程', '03-10 21:00 明日课程', '03-11 21:00 明日课程']);
    expect(
      got
        .filter((n) => n.channel === 'class' && n.title !== '明日课程')
        .map(brief)
        .slice(0, 2),
    ).toEqual(['03-11 07:45 物理 08:00 上课', '03-18 07:45 物理 08:00 上课']);
    expect(got.find((n) => n.title === '明日课程' && n.day === '2024-03-11')?.body).toBe(
      '08:00–09:35 物理 物理楼',
    );
  });

  it('plans nothing while every switch is off', async () => {
    expect(await plan(await stored(), at(2024, 4, 29, 9), {})).toEqual([]);
  });
});
