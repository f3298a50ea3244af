// Answers that are well-formed but hostile or odd: each refresh ends with a clear error value (or stores
// exactly what the university meant), never "刷新成功" over garbage, and the stored data stay as they were.
import { describe, expect, it } from 'vitest';
import { Errors } from '../../application/errors';
import { prefs } from '../../application/preferences';
import { useCampus } from '../../test/campus';
import {
  dumpTables,
  expectFaultEnds,
  GRADUATE,
  signIn,
  toasts,
  UNDERGRADUATE,
} from '../../test/refresh_test_kit';
import { refreshAll } from './refresh';

const campus = useCampus();

describe('a graduate total that is no finite number', () => {
  // The JSON grammar allows both literals, but they lie beyond a double's range of about 1.8e308,
  // so JSON.parse gives Infinity and -Infinity without throwing.
  it.each([
    ['too large for a number', '1e999'],
    ['too small for a number', '-1e999'],
  ])('(%s) fails the grades with the graduate score error', async (_what, total) => {
    await expectFaultEnds(
      campus,
      {
        name: 'graduate grades',
        account: GRADUATE,
        endpoints: ['yjsy.cj'],
        errors: [Errors.postGradScoreRefreshError],
      },
      { rewriteBody: { pattern: '"zf":\\d+', with: `"zf":${total}` } },
    );
  });
});

describe('answers of the undergraduate systems', () => {
  it('in UTF-8 but labelled GBK are read as UTF-8: the same rows as correctly labelled ones', async () => {
    await signIn(UNDERGRADUATE);
    await refreshAll(true);
    expect(toasts().at(-1)).toBe('刷新成功');
    const labelledRight = await dumpTables();
    // ASCII bytes read the same in UTF-8 and GBK, so without a Chinese character in some row the
    // comparison below could not detect a wrong decoding.
    expect(labelledRight['score_table']!.some((r) => /[\u4e00-\u9fff]/.test(r))).toBe(true);

    for (const service of ['zdbk.*', 'appservice.*'])
      campus.faults.set(service, { contentType: 'application/json;charset=GBK' });
    await prefs.remove('lastUpdateAllSuccessTimeByAccount');
    await refreshAll(true);
    expect(toasts().at(-1)).toBe('刷新成功');
    // The second refresh ran over the first one's rows, so a name decoded as GBK would show here
    // as a changed or extra row.
    expect(await dumpTables()).toEqual(labelledRight);
  });

  it('giving two different grades under one course name and term are refused, not merged', async () => {
    // The rewrite gives every course one name, so two courses of one term graded, say, 90 and 85
    // now collide. Both grade endpoints are altered, so neither can supply the true names.
    await expectFaultEnds(
      campus,
      {
        name: 'undergraduate grades',
        account: UNDERGRADUATE,
        endpoints: ['zdbk.cj', 'appservice.cj'],
        errors: [Errors.zjuServiceFail],
      },
      { rewriteBody: { pattern: '"kcmc":"[^"]*"', with: '"kcmc":"同一门课"' } },
    );
  });
});
