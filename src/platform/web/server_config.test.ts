// The settings the local server hands the app: what of its answer is taken, and the network check's limit.
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';
import { readServedSettings } from './server_config';

describe('the served settings', () => {
  it.each([
    [
      'an address and a limit',
      { homePage: 'http://h/', networkCheckMs: 10_000 },
      { homePage: 'http://h/', networkCheckMs: 10_000 },
    ],
    ['a limit as text', { networkCheckMs: '10000' }, {}],
    ['a limit of zero', { networkCheckMs: 0 }, {}],
    ['a fractional limit', { networkCheckMs: 1.5 }, {}],
    ['an address as a number', { homePage: 7 }, {}],
    ['an unknown key', { theme: 'dark' }, {}],
  ])('%s', (_name, answer, taken) => {
    // A rejected value leaves its key out entirely, with no conversion: the text '10000' is not
    // turned into a number, so the result is empty.
    expect(readServedSettings(answer)).toEqual(taken);
  });
});

describe('the network check limit', () => {
  afterEach(() => {
    // The environment belongs to the whole process, so a value left behind would reach the row
    // that expects the variable to be unset.
    delete process.env['BRISA_NETWORK_CHECK_MS'];
  });

  it.each([
    [undefined, 1000],
    ['2500', 2500],
    ['-5', 1000],
    ['soon', 1000],
  ])('BRISA_NETWORK_CHECK_MS=%s gives %d ms', (value, ms) => {
    // Assigning undefined to an environment variable would store the text 'undefined', so that row
    // skips the assignment.
    if (value !== undefined) process.env['BRISA_NETWORK_CHECK_MS'] = value;
    expect(loadConfig().networkCheckMs).toBe(ms);
  });
});
