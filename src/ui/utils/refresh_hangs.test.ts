// A campus that never answers, on every family of endpoints: each refresh waits out the 5-second time-outs.
import { describe, it } from 'vitest';
import { useCampus } from '../../test/campus';
import { expectFaultEnds, FAULT_FAMILIES } from '../../test/refresh_test_kit';

const campus = useCampus();

describe('a campus that hangs', () => {
  it.each(FAULT_FAMILIES.map((f) => [f.name, f] as const))(
    'on %s ends with its error value and leaves the stored data as they were',
    async (_name, family) => {
      await expectFaultEnds(campus, family, { hang: true });
    },
    40_000,
  );
});
