/*
 * Checks the preference handle, the per-account maps and the app's start against the Node
 * platform, with real files in a temporary directory where a test needs them. The handle is module
 * state set once per process, so a test plays a restart by dropping it with `resetPrefsForTests`,
 * setting a platform over the same `dataDir` and initialising again. What survives then came from
 * storage, not memory. The start-up tests replace single platform calls to hold back or fail a
 * store.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { startApp } from '../startup';
import {
  AccountMap,
  currentUserId,
  getAppVersion,
  initSharedPreferences,
  prefs,
  resetPrefsForTests,
  secretsReady,
  updateSharedPreferences,
} from './prefs';

describe('preferences', () => {
  it('writes the version and the five defaults on a first start', async () => {
    setPlatform(createNodePlatform({ versionName: '4.1.0', buildNumber: '12' }));
    await initSharedPreferences();
    expect(prefs.getString('version')).toBe('4.1.0.12');
    expect(
      (['castrated', 'isCheckUpdateEveryDay', 'isSyncEveryDay', 'getScore'] as const).map((k) =>
        prefs.getBool(k),
      ),
    ).toEqual([true, true, true, true]);
    // The one default that starts as false; an absent key would give undefined here, so this also
    // proves it was written.
    expect(prefs.getBool('isNeedUpdate')).toBe(false);
    // The schema gives "userId" no start value, so a first start leaves the key absent.
    expect(prefs.containsKey('userId')).toBe(false);
  });

  it('keeps the user choices across restarts and rewrites the version after an upgrade', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisa-prefs-'));
    setPlatform(createNodePlatform({ dataDir, versionName: '4.1.0', buildNumber: '12' }));
    await initSharedPreferences();
    // The await matters: the promise settles after the write has been handled, so the restart
    // below finds false in the file.
    await prefs.setBool('isSyncEveryDay', false);

    resetPrefsForTests();
    setPlatform(createNodePlatform({ dataDir, versionName: '4.2.0', buildNumber: '15' }));
    await initSharedPreferences();
    // A default is written when `containsKey` is false; a stored false counts as present and is
    // not turned back to true.
    expect(prefs.getBool('isSyncEveryDay')).toBe(false);
    expect(prefs.getString('version')).toBe('4.2.0.15');
  });

  it('keeps the password out of the plain preference file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisa-prefs-'));
    setPlatform(createNodePlatform({ dataDir }));
    await initSharedPreferences();
    updateSharedPreferences('3200100001', 's3cret-pw');
    // Both values are readable at once, because a write changes the in-memory map before it is
    // queued for storage.
    expect(prefs.getString('userId')).toBe('3200100001');
    expect(prefs.getString('password')).toBe('s3cret-pw');
    // `updateSharedPreferences` returns no promise, so the queued writes must be waited for before
    // the file is read.
    await prefs.flush();
    expect(readFileSync(join(dataDir, 'prefs.json'), 'utf8')).not.toContain('s3cret-pw');
    // Finding the student number shows the file was really written, so the missing password above
    // is not just an empty file.
    expect(readFileSync(join(dataDir, 'prefs.json'), 'utf8')).toContain('3200100001');

    resetPrefsForTests();
    setPlatform(createNodePlatform({ dataDir }));
    await initSharedPreferences();
    // The password comes back through the protected store, which `initSharedPreferences` waits for
    // when `secretsLater` is not given.
    expect(prefs.getString('password')).toBe('s3cret-pw');
    await prefs.remove('password');
    expect(prefs.containsKey('password')).toBe(false);
  });

  it('reads a value only as the type its key has, refuses to write another, and keeps the stored names', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisa-prefs-'));
    // Written straight to the file, because `set` would refuse these ill-typed values.
    writeFileSync(
      join(dataDir, 'prefs.json'),
      JSON.stringify({ year: 2024.5, semester: 1, majorGpa: 4, userId: 12, castrated: 'yes' }),
    );
    setPlatform(createNodePlatform({ dataDir }));
    await initSharedPreferences();
    // 2024.5 is a number but no integer, so the int key "year" reads as absent; the real key
    // "majorGpa" accepts the whole number 4.
    expect([prefs.get('year'), prefs.get('semester'), prefs.get('majorGpa')]).toEqual([undefined, 1, 4]);
    // "castrated" stays undefined after initialisation: the key is present with 'yes', so its
    // default is not written over it.
    expect([prefs.get('userId'), prefs.get('castrated')]).toEqual([undefined, undefined]);
    // The type check throws before any promise exists, hence a wrapped call instead of `rejects`.
    expect(() => prefs.set('year', 2024.5)).toThrow(TypeError);
    expect(() => prefs.setInt('semester', 0.5)).toThrow(TypeError);

    await prefs.set('lastUpdateAllSuccessTime', '2025-03-01 08:00:00.000');
    await prefs.set('unsaved_start_date', '2025-03-01');
    const stored = JSON.parse(readFileSync(join(dataDir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
    // Semester is still 1, so the refused 0.5 reached neither memory nor disk.
    expect(stored).toMatchObject({
      lastUpdateAllSuccessTime: '2025-03-01 08:00:00.000',
      unsaved_start_date: '2025-03-01',
      semester: 1,
    });
  });

  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['stored', '3200100001', '3200100001'],
  ])('gives the signed-in student when "userId" is %s', async (_, stored, expected) => {
    await initSharedPreferences();
    if (stored !== undefined) await prefs.setString('userId', stored);
    expect(currentUserId()).toBe(expected);
  });

  it('refuses to be read before it is set, and to be set twice', async () => {
    // `prefs` can be imported early, but its proxy looks up the handle on each property access and
    // throws while there is none.
    expect(() => prefs.getString('userId')).toThrow(/before initSharedPreferences/);
    await initSharedPreferences();
    await expect(initSharedPreferences()).rejects.toThrow(/already set/);
  });

  it.each([
    ['not JSON', '{', {}],
    ['not an object', '["3200100001"]', {}],
    [
      'an object',
      '{"3200100001":"a","3200100002":7,"constructor":"b"}',
      { '3200100001': 'a', constructor: 'b' },
    ],
  ])(
    'reads a per-account preference that is %s, leaving out the entries it refuses',
    async (_, text, expected) => {
      await initSharedPreferences();
      await prefs.setString('knownGradesByAccount', text);
      const map = new AccountMap('knownGradesByAccount', (v) => (typeof v === 'string' ? v : undefined));
      expect(map.all()).toEqual(expected);
      // Undefined in all three cases: the first two give no entries, and in the third the reader
      // refuses the number 7.
      expect(map.of('3200100002')).toBeUndefined();
    },
  );

  it('writes and drops one account of a per-account preference, keeping the others', async () => {
    await initSharedPreferences();
    await prefs.setString('majorScoreByAccount', '{"3200100001":"a","3200100002":7}');
    const map = new AccountMap('majorScoreByAccount', (v) => (typeof v === 'string' ? v : undefined));
    // `toString` is inherited by plain objects; the own-property check keeps it from passing as an
    // account.
    expect(map.of('toString')).toBeUndefined();
    // The map is rebuilt from the accepted entries, so the refused 7 of 3200100002 disappears with
    // this write.
    await map.set('3200100003', 'c');
    expect(JSON.parse(prefs.getString('majorScoreByAccount')!)).toEqual({
      '3200100001': 'a',
      '3200100003': 'c',
    });
    await map.remove('3200100001');
    expect(prefs.getString('majorScoreByAccount')).toBe('{"3200100003":"c"}');
    // The extra space and the refused "x" would both vanish in a rewrite, so unchanged text proves
    // that removing an unknown account writes nothing.
    await prefs.setString('majorScoreByAccount', '{"3200100003":"c", "x": 1}');
    await map.remove('3200100009');
    expect(prefs.getString('majorScoreByAccount')).toBe('{"3200100003":"c", "x": 1}');
  });

  it('builds the version text from the app information', async () => {
    setPlatform(createNodePlatform({ versionName: '4.1.0', buildNumber: '12' }));
    expect(await getAppVersion()).toBe('4.1.0.12');
  });
});

describe('start-up', () => {
  it('runs its steps in order and ends by running the app root', async () => {
    const p = createNodePlatform();
    setPlatform(p);
    const seen: string[] = [];
    await startApp({
      ensureBinding: () => void seen.push('binding'),
      backgroundEntry: async () => true,
      runApp: () => {
        // Recorded inside `runApp`, so it shows what was ready at that moment, not after the start
        // has finished.
        seen.push(`app:${prefs.getString('version')}:${p.crash.events.map((e) => e.type).join(',')}`);
      },
    });
    expect(seen).toEqual(['binding', 'app:4.1.0.12:init,message']);
    expect(p.crash.events[1]).toEqual({ type: 'message', message: 'launch' });
    expect(p.crash.events[0]).toMatchObject({ type: 'init', options: { tracesSampleRate: 1.0 } });
    expect(p.scheduler.events).toEqual([{ type: 'initialize', isInDebugMode: false }]);
  });

  it('runs the app root without waiting for the protected store; a password stored meanwhile is kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisa-prefs-'));
    setPlatform(createNodePlatform({ dataDir }));
    await initSharedPreferences();
    await prefs.setString('userId', '3200100001');
    await prefs.setString('password', 'old secret');
    await prefs.flush();
    resetPrefsForTests();

    const p = createNodePlatform({ dataDir });
    let openStore!: () => void;
    const opened = new Promise<void>((resolve) => (openStore = resolve));
    const get = p.secure.get.bind(p.secure);
    // Each read of a secret now hangs until `openStore` is called; the other platform parts stay
    // as they were.
    setPlatform({ ...p, secure: { ...p.secure, get: async (key) => (await opened, get(key)) } });
    // The marker tells a `runApp` that never ran from one that read an absent password.
    let seen: string | undefined = 'not run';
    await startApp({
      backgroundEntry: async () => true,
      runApp: () => void (seen = prefs.getString('password')),
    });
    expect(seen).toBeUndefined();
    // The student signs in again before the store answers: the store's older value does not replace it.
    await prefs.setString('password', 'new secret');
    // Released after the new password is set: the key is then marked as changed, so `fillSecret`
    // ignores 'old secret'.
    openStore();
    await secretsReady();
    expect([prefs.getString('userId'), prefs.getString('password')]).toEqual(['3200100001', 'new secret']);
  });

  it('stops before any screen when the store cannot be read', async () => {
    const p = createNodePlatform();
    // Loading the plain store comes before the handle is set, so this failure rejects the whole
    // start.
    setPlatform({ ...p, keyValue: { ...p.keyValue, load: () => Promise.reject(new Error('disk gone')) } });
    let ran = false;
    await expect(
      startApp({ backgroundEntry: async () => true, runApp: () => void (ran = true) }),
    ).rejects.toThrow('disk gone');
    expect(ran).toBe(false);
  });
});
