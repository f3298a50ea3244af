/*
 * Checks that the table and detail providers return the same holder while the stored user id is
 * unchanged, and a different one after it changes.
 */
import { expect, it } from 'vitest';
import { prefs } from '../../../application/preferences';
import { classDetailPageNotifier } from '../class_detail/class_detail_provider';
import { classTablePageNotifier } from './class_table_provider';
import { initSharedPreferences } from '../../../persist/prefs';

it('keeps one holder per signed-in student for the whole run', async () => {
  await initSharedPreferences();
  await prefs.setString('userId', '3200100001');
  const table = classTablePageNotifier();
  const detail = classDetailPageNotifier();
  expect(classTablePageNotifier()).toBe(table);
  expect(classDetailPageNotifier()).toBe(detail);
  // Nothing resets the holders here; the table's provider compares the user id on its next call.
  await prefs.setString('userId', '3200100002');
  expect(classTablePageNotifier()).not.toBe(table);
  expect(classDetailPageNotifier()).not.toBe(detail);
});
