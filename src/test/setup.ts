// Every test file starts in a fresh in-memory platform; files that need more set their own.
import fc from 'fast-check';
import { beforeEach } from 'vitest';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { resetPrefsForTests } from '../persist/prefs';
import { resetConfig } from '../config';

// Property tests draw their cases from a fixed seed, so that a run does not depend on the moment it starts
// and a failure is seen again by the next run; BRISA_FC_SEED=random (or a number) explores other cases.
const seedSetting = process.env['BRISA_FC_SEED'];
if (seedSetting !== 'random') {
  fc.configureGlobal({ seed: seedSetting === undefined ? 20270103 : Number(seedSetting) });
}

beforeEach(() => {
  resetPrefsForTests();
  resetConfig();
  setPlatform(createNodePlatform());
});
