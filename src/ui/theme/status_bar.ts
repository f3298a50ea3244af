// The phone's status-bar icons follow the theme, which follows the system: dark icons over the light
// theme's white title bars, light icons over the dark theme's black ones.
import type { StatusBarControl } from '../../platform/types';

/** The system's dark-scheme query (`matchMedia('(prefers-color-scheme: dark)')`), as far as it is used. */
export interface ColorSchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** Sets the icons for the theme now and at every change of it; the returned function stops. */
export function followThemeWithStatusBar(query: ColorSchemeQuery, statusBar: StatusBarControl): () => void {
  const set = () => {
    statusBar.setIcons(query.matches ? 'light' : 'dark').catch((e: unknown) => {
      console.error('[ERROR] setting the status-bar icons failed', e);
    });
  };
  set();
  query.addEventListener('change', set);
  return () => query.removeEventListener('change', set);
}
