// Every fault kind of the campus but the hang, on every family of endpoints (the hangs wait out the client's
// time-out and run in a file of their own).
import { describe, it } from 'vitest';
import { useCampus } from '../../test/campus';
import { expectFaultEnds, FAULT_FAMILIES, FAULT_KINDS } from '../../test/refresh_test_kit';

const campus = useCampus();

describe.each(FAULT_FAMILIES.map((f) => [f.name, f] as const))('a fault of %s', (_name, family) => {
  it.each(FAULT_KINDS.filter(([, fault]) => !fault.hang))(
    'with %s ends with its error value and leaves the stored data as they were',
    async (_kind, fault) => {
      await expectFaultEnds(campus, family, fault);
    },
  );
});

it('gives the graduate login error from a recent refresh too', async () => {
  const family = FAULT_FAMILIES.find((f) => f.name === 'the graduate system login')!;
  await expectFaultEnds(campus, family, { status: 500 }, 'recent');
});
