// Every test file starts in a fresh in-memory platform; files that need more set their own.
import { beforeEach } from 'vitest';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { resetPrefsForTests } from '../persist/prefs';
import { resetConfig } from '../config';

beforeEach(() => {
  resetPrefsForTests();
  resetConfig();
  setPlatform(createNodePlatform());
});
