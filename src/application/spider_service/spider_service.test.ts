/*
 * Runs the real SpiderService with ZjuamClient.login and the scrapers' update methods replaced by
 * spies, so a test decides when each operation succeeds or fails. The login spy records its calls
 * in logins, which is emptied before each test. The half-years still come from the real semester
 * code and the stamps go through the real UpdateTimeDao, so expected values are worked out from
 * the student number and read back from the database. Every update logs in by itself when that has
 * not happened yet, which is why the tests seldom call checkLogin first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SchoolTerm, SemesterFull } from '../../domain/types/semester';
import { UpdateTimeType } from '../../domain/types/updateTimeType';
import { UpdateTimeDao } from '../../persist/updateTime/updateTime_dao';
import { Errors } from '../errors';
import { serviceLoginUrls, Status, ZjuamClient } from '../zjuam';
import { CourseSpiderService } from './course_service';
import { ExamSpiderService } from './exam_service';
import { MajorScoreService } from './majorscore_service';
import { ScoreSpiderService } from './score_service';
import { settleAll, SpiderService } from './spider_service';

const ID = '3220100001';
/**
 * Expected enrolment years for ID, from 2022 up to and including next year. In 2025 the length is
 * 2025 + 1 - 2022 + 1 = 5, which gives 2022 to 2026.
 */
const years = () => Array.from({ length: new Date().getFullYear() + 1 - 2022 + 1 }, (_, i) => 2022 + i);
const stamp = (type: UpdateTimeType) => new UpdateTimeDao().getUpdateTime(type);
const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

let logins: Array<{ source: string; url: string; user: string; password: string }>;

beforeEach(() => {
  logins = [];
  // Has to be a plain function, since an arrow function would not receive the client it is called
  // on as this.
  vi.spyOn(ZjuamClient.prototype, 'login').mockImplementation(async function (
    this: ZjuamClient,
    url: string,
    user: string,
    password: string,
  ) {
    logins.push({ source: this.source, url, user, password });
    // The graduate client ends as failed although the call still returns Errors.none, so the first
    // test can show that a failed status does not stop checkLogin.
    this.status = this.source === 'yjsy' ? Status.fail : Status.success;
    // Keeps the login pending, so that a second checkLogin can overlap with it.
    await later(5);
    return Errors.none;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('SpiderService.checkLogin', () => {
  it('logs the three clients in once, graduate first, each at its service URL', async () => {
    const course = vi.spyOn(CourseSpiderService.prototype, 'updateCourseOfYear').mockResolvedValue();
    const spider = new SpiderService(ID, 'secret');
    // The update starts the login and checkLogin joins it while it runs; the update on the next
    // line finds the scrapers already made. Three recorded logins instead of six or nine show
    // both.
    await Promise.all([spider.updateCourseOfAll(), spider.checkLogin()]);
    await spider.updateCourseOfAll();
    const urls = serviceLoginUrls();
    expect(logins).toEqual([
      { source: 'yjsy', url: urls.yjsy, user: ID, password: 'secret' },
      { source: 'zdbk', url: urls.zdbk, user: ID, password: 'secret' },
      { source: 'appservice', url: urls.appservice, user: ID, password: 'secret' },
    ]);
    expect(spider.isLoggedIn).toBe(true);
    expect(spider.yjsyClient.status).toBe(Status.fail);
    expect(course).toHaveBeenCalledTimes(2 * years().length);
  });

  it('fails for a student number without an enrolment year, and tries again on the next call', async () => {
    // The three logins come first and the half-years are derived after them, so the failure
    // arrives with three logins recorded. No scrapers are kept, and the second call logs in again:
    // 3 + 3 = 6.
    const spider = new SpiderService('3x', 'pw');
    await expect(spider.updateSemesterOfAll()).rejects.toThrow();
    expect(spider.isLoggedIn).toBe(false);
    await expect(spider.checkLogin()).rejects.toThrow();
    expect(logins).toHaveLength(6);
  });
});

describe('SpiderService updates', () => {
  it('runs one course update per enrolled year and one exam update per half-year, then stamps', async () => {
    const course = vi.spyOn(CourseSpiderService.prototype, 'updateCourseOfYear').mockResolvedValue();
    const exam = vi.spyOn(ExamSpiderService.prototype, 'updateExamOfSemester').mockResolvedValue();
    const spider = new SpiderService(ID, 'pw');
    await spider.updateCourseOfAll();
    // The runs overlap but are started in list order, so the recorded calls can be compared in
    // order.
    expect(course.mock.calls).toEqual(years().map((y) => [y]));
    expect(await stamp(UpdateTimeType.course)).toBeDefined();
    expect(await stamp(UpdateTimeType.exam)).toBeUndefined();
    await spider.updateExamOfAll();
    expect(exam.mock.calls).toEqual(
      years().flatMap((y) => [
        [y, SemesterFull.autumnWinter],
        [y, SemesterFull.springSummer],
      ]),
    );
    expect(spider.schoolTermList[0]).toEqual(new SchoolTerm(2022, SemesterFull.autumnWinter));
    const written = (await stamp(UpdateTimeType.exam))!.updateTime.getTime();
    expect(Math.abs(written - Date.now())).toBeLessThan(2000);
  });

  it('fails an update with the earliest failure after every run has finished, without a stamp', async () => {
    const finished: string[] = [];
    vi.spyOn(ExamSpiderService.prototype, 'updateExamOfSemester').mockImplementation(
      async (year, semester) => {
        const key = `${year} ${semester.name}`;
        // The first half-year in the list fails last, at 40 ms, and a later one fails first, at 10
        // ms. The expected error therefore tells earliest in time from earliest in the list.
        if (key === '2022 autumnWinter') {
          await later(40);
          throw Errors.postGradExamRefreshError;
        }
        if (key === '2023 springSummer') {
          await later(10);
          throw Errors.examRefreshError;
        }
        await later(25);
        finished.push(key);
      },
    );
    const spider = new SpiderService(ID, 'pw');
    await expect(spider.updateExamOfAll()).rejects.toBe(Errors.examRefreshError);
    // All runs but the two failing ones, for example 2 * 5 - 2 = 8 in 2025. They end at 25 ms,
    // after the first failure, so a rejection at 10 ms would leave this list empty.
    expect(finished).toHaveLength(2 * years().length - 2);
    expect(await stamp(UpdateTimeType.exam)).toBeUndefined();
    // A single half-year that succeeds does write the stamp.
    await spider.updateExamOfSemester(2024, SemesterFull.springSummer);
    expect(await stamp(UpdateTimeType.exam)).toBeDefined();
  });

  it('stamps the grades before the major GPA, whose failure still fails the update', async () => {
    const order: string[] = [];
    vi.spyOn(ScoreSpiderService.prototype, 'updateScoreOfAll').mockImplementation(async () => {
      order.push('scores');
    });
    vi.spyOn(MajorScoreService.prototype, 'updateMajorScore').mockImplementation(async () => {
      // Reads the stamp from inside the major GPA step, which proves that it was already stored
      // when that step began.
      order.push(`major, stamp ${(await stamp(UpdateTimeType.score)) ? 'written' : 'missing'}`);
      throw Errors.majorScoreRefreshError;
    });
    await expect(new SpiderService(ID, 'pw').updateScoreOfAll()).rejects.toBe(Errors.majorScoreRefreshError);
    expect(order).toEqual(['scores', 'major, stamp written']);
  });

  it('writes no stamp when a score or course update fails', async () => {
    vi.spyOn(ScoreSpiderService.prototype, 'updateScoreOfAll').mockRejectedValue(Errors.zjuServiceFail);
    vi.spyOn(CourseSpiderService.prototype, 'updateCourseOfYear').mockRejectedValue(
      Errors.courseRefreshError,
    );
    const spider = new SpiderService(ID, 'pw');
    // The major GPA needs no spy here, because the failed grades end the update before that step.
    await expect(spider.updateScoreOfAll()).rejects.toBe(Errors.zjuServiceFail);
    await expect(spider.updateCourseOfYear(2023)).rejects.toBe(Errors.courseRefreshError);
    expect([await stamp(UpdateTimeType.score), await stamp(UpdateTimeType.course)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('settleAll', () => {
  it('passes results through and keeps a non-Errors failure as it is', async () => {
    // Results keep the order of the input, whichever operation finishes first.
    expect(await settleAll([Promise.resolve(1), later(5).then(() => 2)])).toEqual([1, 2]);
    const boom = new TypeError('boom');
    await expect(settleAll([Promise.reject(boom), Promise.resolve(1)])).rejects.toBe(boom);
  });
});
