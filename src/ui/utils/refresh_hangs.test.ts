// A campus that never answers, on every family of endpoints: each refresh waits out the 5-second time-outs.
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import type { Campus } from '../../../campus-sim';
import { expectFaultEnds, FAULT_FAMILIES, pointAt, resetCampus, startCampus } from './refresh_test_kit';

let campus: Campus;
beforeAll(async () => {
  campus = await startCampus();
});
afterAll(async () => {
  await campus.stop();
});
beforeEach(() => {
  resetCampus(campus);
  pointAt(campus);
});

describe('a campus that hangs', () => {
  it.each(FAULT_FAMILIES.map((f) => [f.name, f] as const))(
    'on %s ends with its error value and leaves the stored data as they were',
    async (_name, family) => {
      await expectFaultEnds(campus, family, { hang: true });
    },
    40_000,
  );
});
