import { setupIonicReact } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { currentUserId, prefs } from '../application/preferences';
import { watchReminders } from '../application/reminder_triggers';
import { platform } from '../platform';
import { Brisa4Router } from './router';
import { isStartupRefreshDue } from './router_rules';
import { followThemeWithStatusBar } from './theme/status_bar';
import { ToastHost } from './utils/toast_host';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/rubik/latin-400.css';
import './theme/theme.css';

// Material Design look on every platform.
setupIonicReact({ mode: 'md' });

/** Runs `fn` in a task of its own once the next frame has been drawn. */
function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

export const APP_TITLE = 'LUMO Brisa V4';

/**
 * Starts a forced refresh in the background when the last successful refresh is more than a day old.
 * Called once when the root is built. Without a stored account a refresh ends before its first request,
 * so the refresh code (the clients of the university's systems and their cookie jar) is not even loaded:
 * a first visit's login page does not wait for it.
 */
export function startupRefresh(now: Date = new Date()): boolean {
  if (!isStartupRefreshDue(prefs.getString('lastUpdateSuccessTime'), now)) return false;
  if (currentUserId() === undefined) return false;
  void import('./utils/refresh').then((m) => m.refreshAll(true));
  return true;
}

/** The root of the interface: the router, the themes following the system, and the toast on screen. */
export function Brisa4App() {
  const started = useRef(false);
  // The status-bar icons follow the theme for as long as the root is there.
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    return followThemeWithStatusBar(matchMedia('(prefers-color-scheme: dark)'), platform().statusBar);
  }, []);
  useEffect(() => {
    document.title = APP_TITLE;
    if (started.current) return;
    started.current = true;
    startupRefresh();
    // Reminders are planned again at start and on every return to the foreground; a tap on one opens
    // the schedule at its day. At start the planning (its code and its reads of the database) waits until
    // the first screen is drawn, so that it does not delay that screen (and no longer: it is done before
    // the student's first gestures rather than during them).
    afterFirstFrame(() =>
      watchReminders((day) => {
        void import('./schedule/open_schedule_day').then((m) => m.openScheduleAtDay(day));
      }),
    );
  }, []);
  return (
    <>
      <Brisa4Router />
      <ToastHost />
    </>
  );
}
