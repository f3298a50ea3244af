/*
 * Runs the reminder settings controller against a recording notifier and a counted sync, with no
 * real notification permission involved. Each test loads the controller for the account in the
 * preferences, changes a switch or a lead time, then compares three places: the controller's
 * state, the stored settings of that account and the calls that reached the notifier. The
 * preferences are set up again before each test, with the first account in use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reminderSettingsOf } from '../../application/reminder_settings';
import { initSharedPreferences, prefs } from '../../persist/prefs';
import { RecordingNotifier } from '../../platform/node';
import type { LocalNotifier, NoticePermission } from '../../platform/types';
import { ReminderSettingsController } from './reminder_settings_controller';

const A = '3200100001';
const B = '3200100002';

/**
 * `granted` is the permission held at the start and `answer` what a request would bring, so a test
 * can set them against each other.
 */
function controller(granted: NoticePermission, answer: NoticePermission = 'granted') {
  const notifier = new RecordingNotifier();
  notifier.granted = granted;
  notifier.answer = answer;
  const sync = vi.fn(async () => undefined);
  return { c: new ReminderSettingsController({ notifier: () => notifier, sync }), notifier, sync };
}

beforeEach(async () => {
  await initSharedPreferences();
  void prefs.setString('userId', A);
});

describe('ReminderSettingsController', () => {
  // The columns after the name are the permission held, the answer to a request, whether the
  // switch ends up on, and how many requests are made. In the last row the answer would be
  // "granted", yet zero requests are expected: an earlier refusal ends the matter before asking.
  it.each<[string, NoticePermission, NoticePermission, boolean, number]>([
    ['granted already: on, nothing asked', 'granted', 'granted', true, 0],
    ['not asked yet, the student allows: asked once, on', 'prompt', 'granted', true, 1],
    ['not asked yet, the student refuses: off, the dialog opens', 'prompt', 'denied', false, 1],
    ['refused before: off without asking again, the dialog opens', 'denied', 'granted', false, 0],
  ])('turning a switch on, %s', async (_, granted, answer, on, asked) => {
    const { c, notifier, sync } = controller(granted, answer);
    await c.load();
    expect(await c.setSwitch('classes', true)).toBe(on);
    expect(notifier.calls.filter((x) => x.type === 'requestPermission')).toHaveLength(asked);
    expect(c.state.settings.classes).toBe(on);
    expect(reminderSettingsOf(A).classes).toBe(on);
    expect(c.state.permissionDialog).toBe(!on);
    // A refused switch saves nothing, so no sync may follow either.
    expect(sync).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  it('turning off and changing the lead store and sync without asking; the switches are per account', async () => {
    // With the permission denied, turning a switch off must still work, since the permission is
    // checked just for turning on.
    const { c, notifier, sync } = controller('denied');
    await c.load();
    await c.setSwitch('exams', false);
    await c.setLead('classLead', 30);
    expect(notifier.calls).toEqual([]);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(reminderSettingsOf(A)).toMatchObject({ exams: false, classLead: 30 });

    // The write is not awaited, though load reads the account at its very start: the new id has to
    // be readable as soon as setString returns.
    void prefs.setString('userId', B);
    await c.load();
    expect(c.state).toMatchObject({ userId: B, settings: { classLead: 15 } });
  });

  it('tells whether reminders may come late and whether they need the page open', async () => {
    const { c, notifier } = controller('granted');
    notifier.exact = false;
    await c.load();
    expect(c.state).toMatchObject({ reach: 'system', exact: false });
    // The browser's notifier: the same, but its reminders need the page open.
    const inPage = Object.create(notifier, { reach: { value: 'page' } }) as LocalNotifier;
    // `inPage` inherits `exact` = false from the notifier, yet the state says true: load does not
    // ask about exact timing when the reach is "page".
    const page = new ReminderSettingsController({ notifier: () => inPage, sync: async () => undefined });
    await page.load();
    expect(page.state).toMatchObject({ reach: 'page', exact: true });
  });
});
