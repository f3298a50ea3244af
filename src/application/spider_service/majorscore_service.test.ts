/*
 * Checks how a zdbk answer becomes the major GPA and its credit sum. The first tests call the
 * parser directly on built items, and the later ones run the whole update against a scripted
 * university. That fake is held in a module variable renewed before each test, so an answer has to
 * be scripted before `update` is called. The last test feeds the parser random and mutated
 * answers, for which a ParseException is the one accepted failure.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initSharedPreferences, prefs } from '../../persist/prefs';
import { Errors } from '../errors';
import { Source, ZjuamClient } from '../zjuam';
import { MajorScoreService, parseMajorScore, ZDBK_MAJOR_PATH } from './majorscore_service';
import { ParseException } from './spider_response';
import { mutatedOrRandom } from '../../test/json_mutation';
import { installScriptedUniversity, type ScriptedUniversity } from '../../test/scraper_test_kit';

/**
 * The overrides are spread last, so a key given as `undefined` replaces the default and reaches
 * the parser as an absent field.
 */
const item = (fields: Record<string, unknown>) => ({
  kcmc: '数据库系统',
  xdbj: 1,
  cj: '90',
  jd: '4.5',
  xf: '4.0',
  ...fields,
});

let fake: ScriptedUniversity;

beforeEach(async () => {
  fake = installScriptedUniversity().university;
  await initSharedPreferences();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const update = () =>
  new MajorScoreService(new ZjuamClient(Source.zdbk), '3200100001', 'pw').updateMajorScore();

describe('major GPA', () => {
  it('weights the grade points of the counted courses by their credits', () => {
    // Worked through: 2 × 4.0 + 3 × 5.0 = 23, and 23 / 5 credits = 4.6. The empty list takes the
    // zero-credit branch, which avoids 0 / 0 giving NaN.
    const items = [item({ xf: '2', jd: '4.0' }), item({ xf: '3', jd: '5.0' })];
    expect(parseMajorScore({ items })).toEqual({ majorGpa: 4.6, majorCredit: 5 });
    expect(parseMajorScore({ items: [] })).toEqual({ majorGpa: 0, majorCredit: 0 });
  });

  it.each([
    ['no course name', { kcmc: undefined }, false],
    ['no major flag', { xdbj: undefined }, false],
    ['major flag 0', { xdbj: 0 }, false],
    ['major flag "0" (a text, not the number)', { xdbj: '0' }, true],
    ['no grade', { cj: undefined }, false],
    ...['弃修', '缓考', '不合格', 'F', '合格'].map((cj) => [`grade ${cj}`, { cj }, false] as const),
    ['grade 不及格', { cj: '不及格', jd: '0.0' }, true],
  ] as const)('an item with %s counts: %s', (_what, fields, counted) => {
    // The base item brings 1 credit and the tested one keeps the default 4.0, so the sum tells the
    // two outcomes apart: 5 or 1.
    const base = item({ xf: '1.0', jd: '3.0' });
    const { majorCredit } = parseMajorScore({ items: [base, item(fields)] });
    expect(majorCredit).toBe(counted ? 5 : 1);
  });

  it('reads a grade point or credit that is not a number as 0', () => {
    // The unreadable grade point still brings its credits into the divisor: (0 × 2 + 4 × 2) / 4 =
    // 2.
    expect(
      parseMajorScore({ items: [item({ jd: '暂无', xf: '2.0' }), item({ jd: '4.0', xf: '2.0' })] }),
    ).toEqual({
      majorGpa: 2,
      majorCredit: 4,
    });
    expect(parseMajorScore({ items: [item({ jd: '4.0', xf: undefined })] })).toEqual({
      majorGpa: 0,
      majorCredit: 0,
    });
  });

  it('stores majorGpa and majorCredit, and logs them', async () => {
    fake.on(ZDBK_MAJOR_PATH, {
      json: { items: [item({ xf: '2', jd: '4.0' }), item({ xf: '3', jd: '5.0' })] },
    });
    await update();
    expect([prefs.getDouble('majorGpa'), prefs.getDouble('majorCredit')]).toEqual([4.6, 5]);
    expect(fake.seen[0]).toMatchObject({
      method: 'POST',
      target: ZDBK_MAJOR_PATH,
      body: 'queryModel.showCount=5000',
    });
    expect(console.log).toHaveBeenCalledWith('[REFRESH] successfully update gpa5/credit: 4.6/5');
  });

  it('fails with majorScoreRefreshError and keeps the stored figures on any bad answer', async () => {
    // Parsing throws before either `setDouble` is reached, so both earlier figures must survive
    // together.
    await prefs.setDouble('majorGpa', 3.2);
    await prefs.setDouble('majorCredit', 40);
    for (const answer of [
      { status: 500, text: 'x' },
      { text: '<html/>' },
      { json: { items: {} } },
      { json: { items: [1] } },
    ]) {
      fake.on(ZDBK_MAJOR_PATH, answer);
      await expect(update()).rejects.toBe(Errors.majorScoreRefreshError);
    }
    expect([prefs.getDouble('majorGpa'), prefs.getDouble('majorCredit')]).toEqual([3.2, 40]);
  });

  it('yields figures or a ParseException for random and mutated answers', () => {
    const valid = { items: [item({}), item({ cj: '合格' }), item({ xdbj: 0 })], totalCount: 3 };
    fc.assert(
      fc.property(mutatedOrRandom(valid), (json) => {
        try {
          const { majorGpa, majorCredit } = parseMajorScore(json);
          expect(Number.isNaN(majorGpa) || Number.isNaN(majorCredit)).toBe(false);
        } catch (e) {
          // A failed expectation in the `try` also lands here, and as it is no ParseException the
          // property still fails.
          expect(e).toBeInstanceOf(ParseException);
        }
      }),
      { numRuns: 300 },
    );
  });
});
