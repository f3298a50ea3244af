// The error values every failure of the app ends as, and the failure types of the HTTP client.
import { NewerDatabaseException } from '../persist/database';
import { TRANSPORT_ERROR_KINDS, TransportError } from '../platform';
import type { TransportErrorKind } from '../platform';

/** The failure kinds of the HTTP client, in their fixed order: those of the transport. */
export type DioExceptionType = TransportErrorKind;

export const DIO_EXCEPTION_TYPES: readonly DioExceptionType[] = TRANSPORT_ERROR_KINDS;

/** A failure of the cookie client (a transport failure, or an answer it cannot accept). */
export class DioException extends Error {
  constructor(
    readonly type: DioExceptionType,
    message: string,
    /** Method and URL of the request, without its query (a query may carry a ticket). */
    readonly request?: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'DioException';
  }

  static fromTransport(e: TransportError, request: string): DioException {
    return new DioException(e.kind, `${e.kind}: ${e.message}`, request, e);
  }
}

/** The time-out of an awaited operation (see `withTimeout`). */
export class TimeoutException extends Error {
  constructor(
    message: string,
    readonly durationMs?: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** Waits for `operation`, failing with a `TimeoutException` when it takes longer than `ms`. */
export function withTimeout<T>(operation: Promise<T>, ms: number, what = 'operation'): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(`${what} timed out after ${ms} ms`, ms)), ms);
  });
  return Promise.race([operation, expired]).finally(() => clearTimeout(timer));
}

/** A failure wrapped by the backend clients after they reported it: the error and its stack trace. */
export class WebException {
  constructor(
    readonly error: unknown,
    readonly stackTrace?: string,
  ) {}

  toString(): string {
    return `WebException: ${describeError(this.error)}`;
  }
}

/** A short text form of any thrown value. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (e instanceof Errors) return `Errors: ${e.message}`;
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}

/**
 * The error values of the app. Each one is a single object compared by identity: a result is a success
 * exactly when it is `Errors.none`. Scrapers also throw them.
 */
export class Errors {
  private constructor(readonly message: string) {
    Object.freeze(this);
  }

  static readonly none = new Errors('操作成功');
  static readonly timeout = new Errors('连接超时');
  static readonly networkError = new Errors('网络错误');
  static readonly unknown = new Errors('未知错误');
  static readonly zjuServiceFail = new Errors('学校服务器异常');
  static readonly loginFail = new Errors('登录失败');
  static readonly maxPswdRetryError = new Errors('尝试次数太多，暂时无法登录');
  static readonly accountError = new Errors('账号密码错误');
  static readonly courseRefreshError = new Errors('课程数据刷新失败');
  static readonly postGradCourseRefreshError = new Errors('研究生课程数据刷新失败');
  static readonly examRefreshError = new Errors('考试数据刷新失败');
  static readonly postGradExamRefreshError = new Errors('研究生考试数据刷新失败');
  static readonly majorScoreRefreshError = new Errors('主修数据刷新失败');
  static readonly postGradScoreRefreshError = new Errors('研究生成绩刷新失败');
  static readonly postGradLoginError = new Errors('研究生教务网登录失败，请重试');
  static readonly forbidScore = new Errors('暂停成绩查询');
  static readonly forbidFullVersion = new Errors('禁止切换完整版');
  static readonly browserNetworkError = new Errors('加载网页失败');
  /**
   * The unified authentication sent the login (and with it the ticket) to a host that is none of the
   * university's configured systems: the redirect is not followed.
   */
  static readonly loginRedirectRefused = new Errors('登录失败：统一身份认证跳转到了学校以外的网站');
  /** The stored password of an account cannot be read any more (a damaged protected store). */
  static readonly passwordUnreadable = new Errors('已保存的密码无法读取，请重新输入密码登录');
  /** The database file was written by a newer version of the app, which this one cannot read. */
  static readonly databaseTooNew = new Errors('数据库版本较新，请更新应用');

  /** The error value of any thrown object. An `Errors` value itself is not passed through. */
  static parse(error: unknown): Errors {
    if (error instanceof TimeoutException) return Errors.timeout;
    if (error instanceof DioException) return Errors.fromDioException(error);
    if (error instanceof TransportError) return Errors.fromKind(error.kind);
    if (error instanceof NewerDatabaseException) return Errors.databaseTooNew;
    return Errors.unknown;
  }

  /** The error value of a failure of the HTTP client. */
  static fromDioException(exception: DioException): Errors {
    return Errors.fromKind(exception.type);
  }

  private static fromKind(kind: DioExceptionType): Errors {
    switch (kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return Errors.timeout;
      case 'badResponse':
      case 'cancel':
      case 'connectionError':
        return Errors.networkError;
      case 'badCertificate':
      case 'unknown':
      default:
        return Errors.unknown;
    }
  }

  toString(): string {
    return this.message;
  }
}
