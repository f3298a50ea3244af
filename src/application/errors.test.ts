/*
 * Pins down the app's error values and the ways a thrown object is turned into one of them. The
 * tables pair each input with its expected value, and comparisons use `toBe` because callers tell
 * `Errors` values apart by identity, not by message. The last test covers `withTimeout`, whose
 * exception must in turn parse to the time-out value.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform';
import {
  DIO_EXCEPTION_TYPES,
  DioException,
  type DioExceptionType,
  Errors,
  TimeoutException,
  WebException,
  withTimeout,
} from './errors';

describe('Errors', () => {
  it('carries the exact messages, one object per value', () => {
    const messages: Array<[Errors, string]> = [
      [Errors.none, '操作成功'],
      [Errors.timeout, '连接超时'],
      [Errors.networkError, '网络错误'],
      [Errors.unknown, '未知错误'],
      [Errors.zjuServiceFail, '学校服务器异常'],
      [Errors.loginFail, '登录失败'],
      [Errors.maxPswdRetryError, '尝试次数太多，暂时无法登录'],
      [Errors.accountError, '账号密码错误'],
      [Errors.courseRefreshError, '课程数据刷新失败'],
      [Errors.postGradCourseRefreshError, '研究生课程数据刷新失败'],
      [Errors.examRefreshError, '考试数据刷新失败'],
      [Errors.postGradExamRefreshError, '研究生考试数据刷新失败'],
      [Errors.majorScoreRefreshError, '主修数据刷新失败'],
      [Errors.postGradScoreRefreshError, '研究生成绩刷新失败'],
      [Errors.postGradLoginError, '研究生教务网登录失败，请重试'],
      [Errors.forbidScore, '暂停成绩查询'],
      [Errors.forbidFullVersion, '禁止切换完整版'],
      [Errors.browserNetworkError, '加载网页失败'],
    ];
    for (const [value, message] of messages) expect(value.message).toBe(message);
    // A set of objects compares by identity, so two names sharing one object would make it smaller
    // than the list.
    expect(new Set(messages.map(([v]) => v)).size).toBe(messages.length);
    expect(Errors.none).toBe(Errors.none);
    expect(Object.isFrozen(Errors.none)).toBe(true);
  });

  it('maps every failure kind of the HTTP client, in the fixed order', () => {
    // The order of the rows matters too: the kinds are compared with `DIO_EXCEPTION_TYPES` as a
    // whole list.
    const expected: Array<[DioExceptionType, Errors]> = [
      ['connectionTimeout', Errors.timeout],
      ['sendTimeout', Errors.timeout],
      ['receiveTimeout', Errors.timeout],
      ['badCertificate', Errors.unknown],
      ['badResponse', Errors.networkError],
      ['cancel', Errors.networkError],
      ['connectionError', Errors.networkError],
      ['unknown', Errors.unknown],
    ];
    expect(DIO_EXCEPTION_TYPES).toEqual(expected.map(([kind]) => kind));
    for (const [kind, error] of expected) {
      expect(Errors.fromDioException(new DioException(kind, 'x')), kind).toBe(error);
      expect(Errors.parse(new DioException(kind, 'x')), kind).toBe(error);
      // A raw transport error, not yet wrapped by the cookie client, must give the same value as
      // the wrapped one.
      expect(Errors.parse(new TransportError(kind, 'x')), kind).toBe(error);
    }
  });

  it('parses every other thrown object', () => {
    expect(Errors.parse(new TimeoutException('slow'))).toBe(Errors.timeout);
    // Even `Errors` values end as unknown, so code that catches a thrown one must check for it
    // before calling `parse`. A `WebException` is not unwrapped either.
    const others: unknown[] = [
      Errors.accountError,
      Errors.none,
      new WebException(new Error('inner'), 'stack'),
      new Error('plain'),
      'a string',
      null,
      undefined,
      42,
    ];
    for (const e of others) expect(Errors.parse(e)).toBe(Errors.unknown);
  });

  it('withTimeout fails with a TimeoutException only when the operation is too slow', async () => {
    await expect(withTimeout(Promise.resolve(7), 50)).resolves.toBe(7);
    // Takes 200 ms against a limit of 20 ms, so the timer wins the race; `withTimeout` stops
    // waiting but does not cancel the operation.
    const slow = new Promise((r) => setTimeout(r, 200));
    const err = await withTimeout(slow, 20).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TimeoutException);
    expect(Errors.parse(err)).toBe(Errors.timeout);
  });
});
