// The GPA over the courses that count for the student's major, from the academic-affairs system (zdbk),
// kept per account in the preference "majorScoreByAccount" (and as "majorGpa" and "majorCredit", the
// figures of the account refreshed last).
import { config } from '../../config';
import { platform } from '../../platform';
import { Errors } from '../errors';
import type { ZjuamClient } from '../zjuam';
import { answerJson, tryParseReal } from './score_service';
import { asList, asObject, isAbsent, ParseException } from './spider_response';
import { type MajorScore, storeMajorScore } from './majorscore_store';

// The stored figures are read by the home page's first frame, apart from the code that asks zdbk.
export { majorScoreOf, storeMajorScore, type MajorScore } from './majorscore_store';

export const ZDBK_MAJOR_PATH = '/jwglxt/zycjtj/xszgkc_cxXsZgkcIndex.html?doType=query';

/** Grades that do not count for the major GPA. */
const NOT_COUNTED: ReadonlySet<string> = new Set(['弃修', '缓考', '不合格', 'F', '合格']);

/** A grade point or credit: a decimal text (or a number), 0 for anything else. */
function realOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return tryParseReal(value) ?? 0;
  return 0;
}

/**
 * The major figures of a zdbk answer. An item counts when it has a course name, a major flag "xdbj" other
 * than 0 and a grade other than the words that are left out of averages.
 */
export function parseMajorScore(json: unknown): MajorScore {
  const items = asList(asObject(json, 'zdbk major answer')['items'], 'zdbk major "items"');
  let credits = 0;
  let weighted = 0;
  for (const raw of items) {
    const item = asObject(raw, 'zdbk major item');
    if (isAbsent(item['kcmc'])) continue;
    const flag = item['xdbj'];
    if (isAbsent(flag) || flag === 0) continue;
    const grade = item['cj'];
    if (isAbsent(grade) || (typeof grade === 'string' && NOT_COUNTED.has(grade))) continue;
    const gp = realOrZero(item['jd']);
    const credit = realOrZero(item['xf']);
    credits += credit;
    weighted += gp * credit;
  }
  return { majorGpa: credits === 0 ? weighted : weighted / credits, majorCredit: credits };
}

export class MajorScoreService {
  /**
   * Made with the account's password like the other credentials of a refresh; the zdbk session of the
   * logged-in client is all the request needs, so the password is not kept.
   */
  constructor(
    private readonly zdbkClient: ZjuamClient,
    readonly studentId: string,
    _password: string,
  ) {}

  /** Fetches the major courses and stores the major GPA and credits; fails with `majorScoreRefreshError`. */
  async updateMajorScore(): Promise<void> {
    try {
      const response = await this.zdbkClient.cookieClient.post(`${config().zdbkBase}${ZDBK_MAJOR_PATH}`, {
        body: 'queryModel.showCount=5000',
        contentType: 'application/x-www-form-urlencoded',
      });
      const { majorGpa, majorCredit } = parseMajorScore(answerJson(response, 'zdbk major'));
      console.log(`[REFRESH] successfully update gpa5/credit: ${majorGpa}/${majorCredit}`);
      this.zdbkClient.cookieClient.throwIfCancelled('storing the major GPA');
      await storeMajorScore(this.studentId, { majorGpa, majorCredit });
    } catch (e) {
      // A ParseException went to the crash reporter when it was raised.
      if (!(e instanceof ParseException)) reportException(e);
      throw Errors.majorScoreRefreshError;
    }
  }
}

function reportException(e: unknown): void {
  try {
    platform().crash.captureException(e, e instanceof Error ? e.stack : new Error().stack);
  } catch {
    // A failing crash reporter must not change the outcome.
  }
}
