/*
 * Drives the update controller against a simulated backend and a fake package installer: checking
 * for a version, downloading, cancelling and filtering installer events. Tests that depend on
 * pinning or reset read the controller from updateProvider; the others construct one directly,
 * whose default life does nothing on pin or reset. Installer events are emitted by hand, and
 * results are read from the published states, the toasts and the installer's records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_UPDATE_MESSAGE,
  NEWER_VERSION,
  RUNNING_VERSION,
  setLatestVersion,
} from '../../../campus-sim/backend';
import { overrideConfig } from '../../config';
import { initSharedPreferences, prefs } from '../../persist/prefs';
import type { InstallerEvent } from '../../platform/types';
import { useCampus } from '../../test/campus';
import {
  MSG_INSTALLING,
  MSG_UPDATE_CANCELLED,
  MSG_UPDATE_FAILED,
  UpdateController,
  initialUpdateState,
  installerEventFilter,
  updateProvider,
} from './update_controller';
import { nodePlatform } from '../../test/node_platform';

const node = () => nodePlatform();

const campus = useCampus();

beforeEach(async () => {
  // The provider outlives a single test and updateCheck pins its controller, so without the drop a
  // later read could meet the version state of an earlier test.
  updateProvider.drop();
  await initSharedPreferences();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Every state the controller publishes. */
function history(c: UpdateController) {
  const seen: Array<typeof c.state> = [];
  // The returned array is the one the subscription keeps filling, so its last element is the
  // newest state whenever it is read.
  c.store.subscribe((s) => seen.push(s));
  return seen;
}

describe('UpdateController.updateCheck', () => {
  it('keeps a newer version with its notes, pins the controller and gives true', async () => {
    setLatestVersion(campus.state, NEWER_VERSION);
    const c = updateProvider.read();
    expect(c.state).toEqual(initialUpdateState);
    expect(await c.updateCheck()).toBe(true);
    expect(c.state).toEqual({
      ...initialUpdateState,
      currentVersion: RUNNING_VERSION,
      latestVersion: NEWER_VERSION,
      isNeedUpdate: true,
      updateLog: DEFAULT_UPDATE_MESSAGE,
    });
    expect(updateProvider.isPinned).toBe(true);
    // UpdateController does not write this preference itself; the helpers it awaits have to.
    expect(prefs.getBool('isNeedUpdate')).toBe(true);
  });

  it('with the same version gives false and no notes', async () => {
    const c = new UpdateController();
    // The notes are requested even when nothing is newer and then replaced by an empty string, so
    // the empty updateLog below does not mean the request was skipped.
    expect(await c.updateCheck()).toBe(false);
    expect(c.state).toMatchObject({
      currentVersion: RUNNING_VERSION,
      latestVersion: RUNNING_VERSION,
      updateLog: '',
    });
  });

  it.each(['backend.latestVersion', 'backend.updateMessage'])(
    'fails with the state unchanged when %s fails',
    async (key) => {
      setLatestVersion(campus.state, NEWER_VERSION);
      campus.faults.set(key, { status: 502 });
      const c = new UpdateController();
      await expect(c.updateCheck()).rejects.toBeTruthy();
      // The state is written once, after both requests have succeeded. A failure of the notes
      // therefore also discards the version already fetched, rather than leaving half a result.
      expect(c.state).toEqual(initialUpdateState);
    },
  );
});

describe('UpdateController.ota', () => {
  const installer = () => node().installer;

  it('starts the installer on the package with no headers and follows its de-duplicated progress', async () => {
    const c = new UpdateController();
    const seen = history(c);
    c.ota();
    expect(c.state).toMatchObject({ progress: 0, isDownloading: true });
    // ota returns no promise to await, so the test polls until the installer has recorded the
    // start.
    await vi.waitFor(() => expect(installer().starts).toHaveLength(1));
    expect(installer().starts[0]).toEqual({ url: `${campus.urls.backend}/brisav4/BrisaV4.apk`, headers: {} });

    const progress: number[] = [];
    c.store.subscribe((s) => progress.push(s.progress));
    const d = (value?: string): InstallerEvent => ({
      status: 'downloading',
      ...(value === undefined ? {} : { value }),
    });
    // Traced: the event without a value is dropped, the first "0" passes but leaves progress at 0
    // and publishes nothing, and the second "0" is a repeat. "5" gives 0.05 and "12" gives 0.12;
    // "nonsense" passes the filter but parses to no number, and "100" gives 1.
    installer().emit(d(), d('0'), d('0'), d('5'), d('5'), d('12'), d('nonsense'), d('100'));
    expect(progress).toEqual([0.05, 0.12, 1]);
    expect(seen.at(-1)).toMatchObject({ progress: 1, isDownloading: true });

    // The missing value differs from the "100" before it, so the installing event passes the
    // filter and shows its toast. The error status passes too, but no branch handles it.
    installer().emit({ status: 'installing' }, { status: 'signatureError', value: 'mismatch' });
    expect(node().toaster.messages()).toEqual([MSG_INSTALLING]);
    // An installation that ends in an error leaves the download state as it was.
    expect(c.state).toMatchObject({ progress: 1, isDownloading: true });
  });

  it.each([
    ['an unprotected package address', () => overrideConfig({ backendBase: 'http://lumo.example.edu' }), 0],
    ['an installer that cannot start', () => (installer().failStart = new Error('busy')), 0],
  ])('%s ends with "升级失败！" and no download', async (_name, arrange, starts) => {
    // Has to run before ota, which reads the configured address and calls the installer at once.
    // The first case ends at the address check, the second in the rejected start; both reach the
    // same failure path.
    arrange();
    const c = new UpdateController();
    c.ota();
    // The failure path resets the state before it shows the toast, so once the toast is there the
    // state can be compared directly.
    await vi.waitFor(() => expect(node().toaster.messages()).toEqual([MSG_UPDATE_FAILED]));
    expect(c.state).toEqual(initialUpdateState);
    expect(installer().starts).toHaveLength(starts);
  });

  it('an https package address is handed to the installer', async () => {
    overrideConfig({ backendBase: 'https://lumo.example.edu' });
    new UpdateController().ota();
    await vi.waitFor(() =>
      expect(installer().starts.map((s) => s.url)).toEqual(['https://lumo.example.edu/brisav4/BrisaV4.apk']),
    );
  });

  it('cancelOta stops the installer and the next use starts from the initial state', async () => {
    setLatestVersion(campus.state, NEWER_VERSION);
    const c = updateProvider.read();
    await c.updateCheck();
    c.ota();
    await vi.waitFor(() => expect(installer().running).toBe(true));
    installer().emit({ status: 'downloading', value: '40' });
    expect(c.state.progress).toBe(0.4);

    c.cancelOta();
    expect(installer().cancels).toBe(1);
    expect(node().toaster.messages()).toEqual([MSG_UPDATE_CANCELLED]);
    // Only these two fields are reset on the old controller; it still holds the versions and notes
    // from the check.
    expect(c.state).toMatchObject({ progress: 0, isDownloading: false });
    const next = updateProvider.read();
    // The check had pinned this controller, so a fresh one here shows that the reset made by
    // cancelOta overrides the pin.
    expect(next).not.toBe(c);
    expect(next.state).toEqual(initialUpdateState);
  });
});

describe('installerEventFilter', () => {
  it.each([
    [
      [undefined, undefined, '0', '0', '5', '5', '12'],
      ['0', '5', '12'],
    ],
    [
      ['3', undefined, undefined, '3'],
      ['3', undefined, '3'],
    ],
    [[undefined], []],
  ])('%j passes %j', (values, passed) => {
    // The filter remembers the previous event, so each row needs its own, fed once per event in
    // order. In the second row the "3" at the end passes again because it is compared only with
    // the event just before it, which had no value.
    const accept = installerEventFilter();
    const events = values.map((value) => ({
      status: 'downloading' as const,
      ...(value === undefined ? {} : { value }),
    }));
    expect(events.filter(accept).map((e) => e.value)).toEqual(passed);
  });
});
