// The status-bar adapter against a fake native side that answers `setStyle` as the plugin's native
// sources do: Android rejects a call without a style and otherwise resolves with nothing, iOS resolves
// with an empty object either way.
import { bridge, NativeFailure, PHONE_PLATFORMS } from './testing/fake_bridge';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StatusBarControl } from '../types';

const setStyle = (o: Record<string, unknown>) => {
  if (bridge.platform === 'android') {
    if (o.style === undefined || o.style === null) throw new NativeFailure('Style must be provided');
    return undefined;
  }
  return {};
};
// Announced before the plugin's proxy is made (it reads the announcement once).
bridge.plugin('StatusBar', { setStyle });

let statusBar: StatusBarControl;
beforeAll(async () => {
  const { NativeStatusBar } = await import('./status_bar');
  statusBar = new NativeStatusBar();
});
afterAll(() => bridge.usePlatform('android'));

describe.each(PHONE_PLATFORMS)('on %s', (os) => {
  beforeEach(() => {
    bridge.usePlatform(os);
    bridge.reset();
    bridge.handle('StatusBar', 'setStyle', setStyle);
  });

  it('dark icons are the style for a light background, light icons the one for a dark background', async () => {
    await statusBar.setIcons('dark');
    await statusBar.setIcons('light');
    expect(bridge.callsOf('StatusBar', 'setStyle').map((c) => c.options)).toEqual([
      { style: 'LIGHT' },
      { style: 'DARK' },
    ]);
  });

  it('a refusal of the phone reaches the caller', async () => {
    bridge.handle('StatusBar', 'setStyle', () => {
      throw new NativeFailure('not available');
    });
    await expect(statusBar.setIcons('dark')).rejects.toThrow('not available');
  });
});
