/*
 * Drives the exam card's state holder and the model functions that turn its state into texts,
 * mostly on a faked clock. The controller reads canned exams through stub reads; its state then
 * goes with the current time into the model functions, whose texts are compared. The clock has to
 * be faked before the load, because loading already picks the index and the count-down target from
 * the current time. The last group hands hand-built exams straight to the tab functions and needs
 * neither controller nor fake clock.
 */
import { addDays, addHours, addMinutes } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Exam } from '../../../../domain/exam';
import { ExamType, SemesterFull } from '../../../../domain/types/semester';
import { UpdateTimeType } from '../../../../domain/types/updateTimeType';
import { RecordingAppLifecycle } from '../../../../platform/node/lifecycle';
import { AccountRepository, type HomeRepository } from '../../home_reads';
import { examCountDown, examOverviewModel, examTabRows, examTabs } from './exam_overview_model';
import { ExamWidgetController } from './exam_widget_controller';

const NOW = new Date(2025, 0, 2, 9, 0, 0); // Thursday 2 January 2025, 09:00

/**
 * The end follows from start plus minutes. `extra` is spread last, so it can override any default,
 * the computed end included.
 */
function exam(name: string, start: Date, minutes = 120, extra: Partial<Exam> = {}): Exam {
  return new Exam({
    examType: ExamType.finalExam,
    courseName: name,
    year: 2024,
    semester: SemesterFull.autumnWinter,
    start,
    end: addMinutes(start, minutes),
    location: '紫金港东2-201',
    seatNum: '17',
    ...extra,
  });
}

/**
 * Without an explicit `updateTime` the stub answers the epoch, which stands for exams never
 * fetched.
 */
function setup(exams: Exam[], updateTime = new Date(0)) {
  const lifecycle = new RecordingAppLifecycle();
  const reads = {
    getExamOfAll: async () => exams,
    // Any other key answers one millisecond past the epoch, so a controller asking for the wrong
    // key fails the test that passes a real update time.
    getUpdateTime: async (t: UpdateTimeType) => (t === UpdateTimeType.exam ? updateTime : new Date(1)),
  } as unknown as HomeRepository;
  // Ticker and snapshots are left to their defaults, and the constructor may draw from a stored
  // copy. Tests therefore await `getExamList` before reading the state.
  const c = new ExamWidgetController({
    repository: new AccountRepository(
      () => reads,
      () => '3230100001',
    ),
    lifecycle,
  });
  return { c, lifecycle };
}

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('exam overview on a fixed clock', () => {
  const days = (n: number) => addDays(NOW, n);
  // The rows sit on both sides of each switch: 20 hours shows a clock time but 2 days shows days,
  // and 5 days still fills the list beside a block while 40 days counts as nothing this month.
  // With 120-minute exams, 10 minutes in shows the elapsed 00:10:00, and 30 minutes in shows the
  // 90 left.
  it.each([
    // [case, exams, label, value, block names, side list names, rest line]
    ['no exams', [], '>w<', '月内无试', undefined, undefined, '还有0场考试'],
    [
      'one 40 days away',
      [exam('高等数学', days(40))],
      '>w<',
      '月内无试',
      undefined,
      undefined,
      '还有1场考试',
    ],
    [
      'three at 2, 5 and 60 days',
      [exam('线性代数', days(2)), exam('大学物理', days(5)), exam('程序设计', days(60))],
      '距考试',
      '2天',
      '线性代数',
      ['大学物理', '程序设计'],
      '还有3场考试',
    ],
    [
      'one begun 10 minutes ago',
      [exam('概率论', addMinutes(NOW, -10))],
      '已开考',
      '00:10:00',
      '概率论',
      undefined,
      '还有1场考试',
    ],
    [
      'one begun 30 minutes ago',
      [exam('概率论', addMinutes(NOW, -30))],
      '距解放',
      '01:30:00',
      '概率论',
      undefined,
      '还有1场考试',
    ],
    [
      'one 20 hours away',
      [exam('数据结构', addHours(NOW, 20))],
      '距考试',
      '20:00:00',
      '数据结构',
      undefined,
      '还有1场考试',
    ],
    [
      'two far away: the side list names the first',
      [exam('体育', days(45)), exam('英语', days(50))],
      '>w<',
      '月内无试',
      undefined,
      ['体育'],
      '还有2场考试',
    ],
  ] as const)('%s', async (_, exams, label, value, block, side, restLine) => {
    vi.useFakeTimers({ now: NOW });
    // The copy turns the readonly tuple of the `as const` table into the mutable array `setup`
    // takes.
    const { c } = setup([...exams]);
    await c.getExamList();
    const cd = examCountDown(c.state, new Date());
    // Folds the three kinds of value into one string, so that a table row can state it as plain
    // text.
    const text =
      cd.value.kind === 'none' ? '月内无试' : cd.value.kind === 'time' ? cd.value.text : `${cd.value.days}天`;
    expect([cd.label, text]).toEqual([label, value]);
    const model = examOverviewModel(c.state, new Date(), (e) => c.getTimeInterval(e));
    expect(model.first?.courseName).toBe(block);
    expect(model.side?.map((s) => s.courseName)).toEqual(side);
    expect(model.restLine).toBe(restLine);
  });

  it('counts the elapsed time up in the first half hour, then the time left down', async () => {
    vi.useFakeTimers({ now: NOW });
    const { c } = setup([exam('概率论', addMinutes(NOW, -10))]);
    await c.getExamList();
    await vi.advanceTimersByTimeAsync(5000);
    expect(examCountDown(c.state, new Date()).value).toEqual({ kind: 'time', text: '00:10:05' });
    // Brings the total to exactly 20 minutes, so the exam is 30 minutes in: that very moment
    // already counts down, with 120 - 30 = 90 minutes left.
    await vi.advanceTimersByTimeAsync(20 * 60_000 - 5000);
    expect(examCountDown(c.state, new Date())).toEqual({
      label: '距解放',
      value: { kind: 'time', text: '01:30:00' },
    });
  });

  it('writes the texts of the block, the side list and the update line', async () => {
    vi.useFakeTimers({ now: NOW });
    const updated = new Date(2024, 11, 29, 8, 5, 9);
    const { c } = setup(
      [exam('线性代数', new Date(2025, 0, 4, 14, 0)), exam('大学物理', new Date(2025, 0, 7, 8, 30))],
      updated,
    );
    await c.getExamList();
    const model = examOverviewModel(c.state, new Date(), (e) => c.getTimeInterval(e));
    // The controller's formatter gives "2025.01.04 14:00-16:00". The block is expected to keep
    // just the hours, and the side list below also month and day.
    expect(model.first).toEqual({
      courseName: '线性代数',
      location: '紫金港东2-201',
      interval: '14:00-16:00',
    });
    expect(model.side).toEqual([
      { courseName: '大学物理', location: '紫金港东2-201', interval: '01.07 08:30-10:30' },
    ]);
    // The fetch lies four days and almost an hour before the faked now, hence stale.
    expect([model.updateText, model.stale]).toEqual(['2024.12.29 08:05:09', true]);
    // Moves the clock alone: the state stays as loaded, so the changed answer comes from the time
    // passed to the model.
    vi.setSystemTime(new Date(2024, 11, 31, 8, 5, 10)); // two days and a second: not yet stale
    expect(examOverviewModel(c.state, new Date(), (e) => c.getTimeInterval(e)).stale).toBe(false);
  });

  it('reads 1970.01.01 00:00:00 in red when the exams were never fetched', async () => {
    vi.useFakeTimers({ now: NOW });
    const { c } = setup([]);
    await c.getExamList();
    const model = examOverviewModel(c.state, new Date(), (e) => c.getTimeInterval(e));
    expect([model.updateText, model.stale]).toEqual(['1970.01.01 00:00:00', true]);
  });
});

describe('ExamWidgetController count-down', () => {
  it('moves the index past two exams that ended while the app was in the background', async () => {
    vi.useFakeTimers({ now: NOW });
    const exams = [
      exam('A', addMinutes(NOW, 10), 60),
      exam('B', addMinutes(NOW, 90), 60),
      exam('C', addDays(NOW, 3)),
    ];
    const { c, lifecycle } = setup(exams);
    await c.getExamList();
    expect(c.state.index).toBe(0);
    // A starts at 09:10, ten minutes after the faked now.
    expect(c.state.countDownTime).toBe(600);
    // In the background the timers stop; four hours later the app is back.
    vi.setSystemTime(addHours(NOW, 4));
    // At 13:00 one `newCountDown` steps past A only. B ended at 11:30, so its count is negative,
    // the ticker ends at once, and the end callback takes the step to C.
    lifecycle.emit('resumed');
    // Advancing by zero lets that chain of callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.index).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    // C starts three days after 09:00; four hours and one tick are gone, which leaves 244799
    // seconds.
    expect(c.state.countDownTime).toBe(3 * 86400 - 4 * 3600 - 1);
  });

  it('goes from the start to the end of an exam, then on to the next one', async () => {
    vi.useFakeTimers({ now: NOW });
    // A runs from 09:01 to 09:02 and B from 09:05 to 09:06, so the targets are A's start, A's end
    // and B's start.
    const { c } = setup([exam('A', addMinutes(NOW, 1), 1), exam('B', addMinutes(NOW, 5), 1)]);
    await c.getExamList();
    await vi.advanceTimersByTimeAsync(60_000);
    // At the start the count to the end shows at once.
    expect([c.state.index, c.state.countDownTime]).toEqual([0, 60]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.state.index, c.state.countDownTime]).toEqual([0, 59]);
    await vi.advanceTimersByTimeAsync(59_000);
    await vi.advanceTimersByTimeAsync(1000);
    // 121 seconds have passed and B starts at 300, which leaves 179.
    expect([c.state.index, c.state.countDownTime]).toEqual([1, 179]);
  });
});

describe('exam details', () => {
  const e = (name: string, year: number, semester: SemesterFull, start: Date, minutes = 120) =>
    exam(name, start, minutes, { year, semester });

  // "c" repeats the semester of "a" with a later start than "b", yet the tab of 2023 秋冬 stays
  // last: a semester's place comes from its first exam, and a repeat does not move it.
  it('gives one tab per year and semester, the one seen last first', () => {
    const tabs = examTabs([
      e('a', 2023, SemesterFull.autumnWinter, new Date(2024, 0, 5, 8)),
      e('b', 2023, SemesterFull.springSummer, new Date(2024, 5, 20, 8)),
      e('c', 2023, SemesterFull.autumnWinter, new Date(2024, 5, 21, 8)),
      e('d', 2024, SemesterFull.autumnWinter, new Date(2025, 0, 5, 8)),
    ]);
    expect(tabs.map((t) => t.text)).toEqual(['2024 秋冬', '2023 春夏', '2023 秋冬']);
  });

  it('heads each new date and leaves out exams without a real time, whose semester still gets a tab', () => {
    const aw = SemesterFull.autumnWinter;
    // The placeholder starts and ends at midnight of 1 June. "other year" shares the semester but
    // not the year, so it must be left out as well.
    const list = [
      e('placeholder', 2024, SemesterFull.springSummer, new Date(2025, 5, 1, 0, 0), 0),
      e('a', 2024, aw, new Date(2025, 0, 5, 8)),
      e('b', 2024, aw, new Date(2025, 0, 5, 14)),
      e('c', 2024, aw, new Date(2025, 1, 5, 8)),
      e('other year', 2023, aw, new Date(2024, 0, 5, 8)),
    ];
    // Flattens headers and exams into one list of strings, so a single comparison checks order and
    // grouping: "a" and "b" share the header of 5 January.
    const rows = examTabRows(list, 2024, aw).map((r) => (r.kind === 'header' ? r.text : r.exam.courseName));
    expect(rows).toEqual(['1月5号', 'a', 'b', '2月5号', 'c']);
    expect(examTabs(list).map((t) => t.text)).toContain('2024 春夏');
    // A tab whose exams all lack a real time gives an empty list, without a lone date header.
    expect(examTabRows(list, 2024, SemesterFull.springSummer)).toEqual([]);
  });
});
