// Answers that are well-formed but hostile or odd: each refresh ends with a clear error value (or stores
// exactly what the university meant), never "刷新成功" over garbage, and the stored data stay as they were.
import { describe, it } from 'vitest';
import { Errors } from '../../application/errors';
import { useCampus } from '../../test/campus';
import { expectFaultEnds, GRADUATE } from '../../test/refresh_test_kit';

const campus = useCampus();

describe('a graduate total that is no finite number', () => {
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
