// The icons of the phone's status bar, through the status-bar plugin. The plugin names a style by the
// background it suits: LIGHT draws dark icons (for a light page), DARK light ones.
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarControl, StatusBarIcons } from '../types';

export class NativeStatusBar implements StatusBarControl {
  async setIcons(icons: StatusBarIcons): Promise<void> {
    await StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark });
  }
}
