// The platform of a Vitest file: the Node one, with its recording crash reporter, toaster, widget channel,
// task scheduler and installer.
import { platform } from '../platform';
import type { NodePlatform } from '../platform/node';

/** The current platform as the Node one; fails when a test runs on another. */
export function nodePlatform(): NodePlatform {
  const p = platform();
  if (p.runtime !== 'node') throw new Error(`the tests run on the Node platform, not on "${p.runtime}"`);
  return p as NodePlatform;
}
