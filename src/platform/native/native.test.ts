// The phone's adapters against a fake native side: every call the real plugin proxies make crosses JSON
// as it does over the shell's bridge, and the answers come back the same way, as each plugin gives them
// on Android and on iOS. Every test of an adapter runs once per platform.
import { bridge, NativeFailure, PHONE_PLATFORMS } from './testing/fake_bridge';
import {
  serveAppInfo,
  serveFilesystem,
  serveKeychain,
  serveMedia,
  servePreferences,
  serveShare,
  serveSqlite,
} from './testing/fake_plugins';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../index';
import { createNodePlatform } from '../node';
import { TransportError } from '../errors';
import type { AppLifecycleState } from '../types';
import { BrisaV4Db, NewerDatabaseException } from '../../persist/database';
import { UserSettingsDao } from '../../persist/user_settings/user_settings_dao';
import {
  ForegroundTaskScheduler,
  INSTALLED_KEY,
  NativeAppInfo,
  NativeAppLifecycle,
  NativeFileSharing,
  NativeGallery,
  NativeHttpTransport,
  NativeKeyboard,
  NativePackageInstaller,
  NativeSecureStore,
  NativeSqlDriverFactory,
  NativeWidgetChannel,
  PREFS_KEY,
  PreferencesKeyValueStore,
  TASKS_KEY,
  createNativePlatform,
  encodeValue,
  isNativeShell,
} from './index';

// The fake bridge is one shared object that each block below switches over, so it is set back here
// instead of staying on whichever platform ran last.
afterAll(() => bridge.usePlatform('android'));

// `os` both switches the fake bridge and picks the expected values, so a test whose platforms
// differ says so inline, as in `os === 'ios' ? 0 : 1`. A change to an adapter has to hold for both
// values.
describe.each(PHONE_PLATFORMS)('on %s', (os) => {
  beforeEach(() => {
    bridge.usePlatform(os);
    // Drops the recorded calls, on which the exact call counts below depend. Handlers go on
    // answering after a reset, which is why some tests also reset in the middle, to leave only the
    // calls of the next step.
    bridge.reset();
  });

  describe('the runtime', () => {
    it('is the native shell when the bridge is there, and every facility has its phone adapter', () => {
      expect(isNativeShell()).toBe(true);
      // Building the platform already has an effect on the bridge: the keyboard adapter adds its
      // native listeners in its constructor. The notifier, by contrast, stays unloaded until
      // something uses it.
      const p = createNativePlatform();
      expect(p.runtime).toBe('native');
      expect(p.http).toBeInstanceOf(NativeHttpTransport);
      expect(p.sql).toBeInstanceOf(NativeSqlDriverFactory);
    });
  });

  describe('the preference store', () => {
    it('keeps the whole map as one JSON value: a load is one bridge call, changes go in order', async () => {
      const kept = servePreferences();
      // The object under `broken` is not a kind of value the store hands out, so the load leaves
      // it out while the string, the boolean and the number beside it survive.
      kept.set(PREFS_KEY, JSON.stringify({ userId: 's1', dark: true, weeks: 16, broken: { x: 1 } }));
      const store = new PreferencesKeyValueStore();
      expect(await store.load()).toEqual({ userId: 's1', dark: true, weeks: 16 });
      expect(bridge.callsOf('Preferences')).toHaveLength(1);
      // The three changes start without waiting for one another, yet all end up in the same JSON
      // text. If each wrote back the map as it stood at the load, the last write would undo the
      // others: `weeks` would be 16 again or `lang` would be missing.
      await Promise.all([store.set('weeks', 17), store.set('lang', 'zh'), store.remove('userId')]);
      expect(JSON.parse(kept.get(PREFS_KEY)!)).toEqual({ dark: true, weeks: 17, lang: 'zh' });
      // A second store has no map in memory yet, so this shows what was really written, not what
      // the first one remembers.
      expect(await new PreferencesKeyValueStore().load()).toEqual({ dark: true, weeks: 17, lang: 'zh' });
    });

    it('starts from the defaults when the stored value is unreadable, and a failed write fails its caller', async () => {
      const kept = servePreferences();
      kept.set(PREFS_KEY, '{not json');
      const store = new PreferencesKeyValueStore();
      expect(await store.load()).toEqual({});
      bridge.handle('Preferences', 'set', () => {
        throw new NativeFailure('disk full');
      });
      await expect(store.set('a', 1)).rejects.toThrow('disk full');
      // The failing write handler is still in place, so getting a TypeError instead of "disk full"
      // shows that the value itself is refused. JSON has no NaN: it would be written as null and
      // read back as something else.
      await expect(store.set('b', Number.NaN)).rejects.toThrow(TypeError);
    });
  });

  describe('the credential store', () => {
    it('clears the items of an earlier install on the first launch only, and writes readable-after-first-unlock', async () => {
      const prefs = servePreferences();
      const items = serveKeychain();
      // Keychain items on iOS outlive the app that wrote them. This one carries the app's `brisa_`
      // prefix and must go; `other_app` does not, and must stay.
      items.set('brisa_password', { data: 'left from the deleted app', access: 3 });
      items.set('other_app', { data: 'not ours', access: 0 });
      const first = new NativeSecureStore();
      // The first read triggers the clearing, because the preferences hold no install mark yet.
      // The mark is set in the same go, so it has to be there by the next line.
      expect(await first.get('password')).toBeNull();
      expect(prefs.get(INSTALLED_KEY)).toBe('1');
      expect(items.has('other_app')).toBe(true);
      await first.set('password', 'p@ss');
      // iOS keeps the access level with the item (3: after the first unlock, this device only).
      expect(items.get('brisa_password')).toEqual({ data: 'p@ss', access: os === 'ios' ? 3 : undefined });
      // The next launch finds the mark: nothing is cleared.
      const second = new NativeSecureStore();
      // The new instance shares the preferences and the items with the first, which is what a
      // restart looks like. Without the mark the password just saved would be cleared here.
      expect(await second.get('password')).toBe('p@ss');
      await second.remove('password');
      expect(await second.get('password')).toBeNull();
      // Counts over both instances: one clearing in all, made by the first.
      expect(bridge.callsOf('SecureStorage', 'internalClearItemsWithPrefix')).toHaveLength(1);
    });
  });

  describe('SQLite', () => {
    afterEach(async () => {
      // The names come from the recorded `createConnection` calls, so this covers the connections
      // opened since the last `bridge.reset()`.
      for (const c of bridge.callsOf('CapacitorSQLite', 'createConnection')) {
        await bridge.nativePromise('CapacitorSQLite', 'closeConnection', { database: c.options.database });
      }
    });

    it('encodes blobs and big integers for each side, never as an array', () => {
      // The two sides take a blob in different shapes: Android an object with a type and a byte
      // list, iOS an object keyed by index, so bytes 7 and 8 become keys 0 and 1.
      expect(encodeValue(new Uint8Array([0, 255]), 'android')).toEqual({ type: 'Buffer', data: [0, 255] });
      expect(encodeValue(new Uint8Array([7, 8]), 'ios')).toEqual({ 0: 7, 1: 8 });
      // A bigint cannot go through JSON at all. One that a double holds exactly, such as 12,
      // crosses as a plain number.
      expect(encodeValue(12n)).toBe(12);
      // Beyond 2^53 a double loses digits: 2^62 + 1 would arrive as 4611686018427387904, one too
      // small. Such values cross as decimal text, negative ones too.
      expect(encodeValue(2n ** 62n + 1n)).toBe('4611686018427387905');
      expect(encodeValue(-(2n ** 62n))).toBe('-4611686018427387904');
    });

    it('keeps blobs and big integers, runs a batch as one executeSet with a result per statement', async () => {
      serveSqlite(bridge);
      const driver = await new NativeSqlDriverFactory().open('t.db');
      await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, big INTEGER, data BLOB)');
      const blob = new Uint8Array([0, 1, 127, 128, 255]);
      // Opening the file and creating the table made calls of their own; they are dropped so that
      // the list below holds the batch alone.
      bridge.reset();
      // The two inserts name their columns in opposite order, so a blob and a big integer are each
      // bound in first and in second place. The update adds 0, which counts both rows as changed
      // but leaves their values alone.
      const results = await driver.batch([
        { sql: 'INSERT INTO t (big, data) VALUES (?, ?)', params: [2n ** 62n + 1n, blob] },
        { sql: 'INSERT INTO t (data, big) VALUES (?, ?)', params: [new Uint8Array([9]), 5n] },
        { sql: 'UPDATE t SET big = big + 0 WHERE id > ?', params: [0] },
      ]);
      expect(bridge.calls.map((c) => c.method)).toEqual(['executeSet']);
      // The update reports 2 changes because ids 1 and 2 are both above 0. Its `lastInsertRowid`
      // is still 2, since SQLite moves that number only on an insert.
      expect(results).toEqual([
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
        { changes: 2, lastInsertRowid: 2 },
      ]);
      // The number is read as text because 2^62 + 1 would lose its last digit as a JSON number on
      // the way back. `typeof` then proves that the column holds an integer, although the value
      // crossed the bridge as text.
      const rows = await driver.query(
        'SELECT CAST(big AS TEXT) AS big, typeof(big) AS kind, data FROM t ORDER BY id',
      );
      expect(rows).toEqual([
        { big: '4611686018427387905', kind: 'integer', data: blob },
        { big: '5', kind: 'integer', data: new Uint8Array([9]) },
      ]);
      // SQLite never finds a blob equal to a text, so a row comes back only if the parameter was
      // bound as a real blob.
      expect(await driver.query('SELECT id FROM t WHERE data = ?', [blob])).toEqual([{ id: 1 }]);
    });

    it('writes nothing of a failed batch and says so', async () => {
      serveSqlite(bridge);
      const driver = await new NativeSqlDriverFactory().open('f.db');
      await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      // The first insert is valid and the second breaks the NOT NULL rule, so the count of 0 below
      // can only come from undoing the first. The pattern asks for both halves of the message:
      // that nothing was written, and SQLite's own reason.
      await expect(
        driver.batch([
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['kept?'] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
        ]),
      ).rejects.toThrow(/nothing of it was written.*NOT NULL/);
      expect(await driver.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      await driver.close();
      // A closed driver rejects a query instead of quietly opening the file again.
      await expect(driver.query('SELECT 1')).rejects.toThrow(/closed/);
    });

    it("carries the app's database: the schema in one call, a stored batch in one executeSet", async () => {
      serveSqlite(bridge);
      // Only the SQL driver is the phone's; the rest comes from the Node platform. `BrisaV4Db` is
      // created without a driver, so the platform has to be installed before the database is first
      // used.
      setPlatform({ ...createNodePlatform(), sql: new NativeSqlDriverFactory() });
      const db = new BrisaV4Db();
      const dao = new UserSettingsDao(db);
      // The read is there for its side effect: the first use opens the database and creates the
      // schema, which has to cost one `executeSet` and not one call per table.
      await dao.getUserSettings('s');
      expect(bridge.callsOf('CapacitorSQLite', 'executeSet')).toHaveLength(1);
      bridge.reset();
      await dao.insertUserSettings({ studentId: 's', isSyncEveryDay: true, avatarPath: '' });
      expect(bridge.calls.map((c) => c.method)).toEqual(['executeSet']);
      // SQLite has no boolean type, so `isSyncEveryDay` coming back as `true` and not as 1 shows
      // that the value was converted both ways.
      expect(await dao.getUserSettings('s')).toEqual({
        studentId: 's',
        isSyncEveryDay: true,
        avatarPath: '',
      });
      await db.close();
    });
    it('reads single rows, lists and the schema version as stored, whatever the platform puts first', async () => {
      serveSqlite(bridge);
      const driver = await new NativeSqlDriverFactory().open('rows.db');
      await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT)');
      await driver.batch([
        { sql: 'INSERT INTO t (name, note) VALUES (?, ?)', params: ['a', null] },
        { sql: 'INSERT INTO t (name, note) VALUES (?, ?)', params: ['b', 'x'] },
      ]);
      // A list, a single row and an empty result are each checked. If an extra leading entry from
      // the platform were not taken off, it would show as a third row here, a second one for id 2,
      // and a first one for id 9.
      expect(await driver.query('SELECT name, note FROM t ORDER BY id')).toEqual([
        { name: 'a', note: null },
        { name: 'b', note: 'x' },
      ]);
      expect(await driver.query('SELECT name FROM t WHERE id = ?', [2])).toEqual([{ name: 'b' }]);
      expect(await driver.query('SELECT name FROM t WHERE id = ?', [9])).toEqual([]);
      await driver.close();
    });

    it('refuses a file of a newer schema instead of writing over it', async () => {
      // The callback gets the database before the driver works with it and marks it as schema
      // version 9, which is newer than the app knows.
      serveSqlite(bridge, (_, d) => d.pragma('user_version = 9'));
      setPlatform({ ...createNodePlatform(), sql: new NativeSqlDriverFactory() });
      const db = new BrisaV4Db();
      await expect(new UserSettingsDao(db).getUserSettings('s')).rejects.toBeInstanceOf(
        NewerDatabaseException,
      );
      // The error alone would not prove the file untouched. No `executeSet` means that the schema
      // statements were never sent.
      expect(bridge.callsOf('CapacitorSQLite', 'executeSet')).toHaveLength(0);
      await db.close();
    });
  });

  /** A lifecycle the test drives by hand. */
  class Lifecycle {
    private readonly listeners = new Set<(s: AppLifecycleState) => void>();
    subscribe(l: (s: AppLifecycleState) => void): () => void {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    }
    /**
     * Listeners are called synchronously, but nothing waits for the work they start. Tests
     * therefore await `runDue()` afterwards before they look at the results.
     */
    emit(s: AppLifecycleState): void {
      for (const l of this.listeners) l(s);
    }
  }

  describe('the task scheduler', () => {
    it('runs the due tasks when the app comes back to the foreground, and keeps them across launches', async () => {
      const kept = servePreferences();
      // The scheduler reads this variable through the function it is given, so adding milliseconds
      // to it moves time without any waiting.
      let now = Date.UTC(2026, 2, 2, 8);
      const ran: string[] = [];
      let answer = true;
      const lifecycle = new Lifecycle();
      const scheduler = new ForegroundTaskScheduler(lifecycle, () => now);
      // The callback notes the task's name and returns `answer`; true means the task is done until
      // its next period, false means the run failed.
      await scheduler.initialize(async (name) => (ran.push(name), answer), { isInDebugMode: false });
      // With no initial delay given, the first run is due one whole period later, at 9:00. The
      // `update` task below names a delay of 0 and is due at once.
      await scheduler.registerPeriodicTask('refresh', 'refreshAll', { frequencySeconds: 3600 });
      await scheduler.registerPeriodicTask('update', 'checkUpdate', {
        frequencySeconds: 86400,
        initialDelaySeconds: 0,
      });
      // `keep` leaves the existing `update` registration as it is. Had this one replaced it, the
      // name `other` would turn up in `ran` once the clock has moved on an hour.
      await scheduler.registerPeriodicTask('update', 'other', {
        frequencySeconds: 60,
        existingWorkPolicy: 'keep',
      });

      lifecycle.emit('resumed');
      // The event above has already started a run, so this call may meet it midway. `checkUpdate`
      // must still appear once, not twice.
      await scheduler.runDue();
      expect(ran).toEqual(['checkUpdate']);
      // At 9:00 `refreshAll` has just reached its hour, while `checkUpdate` waits for the rest of
      // its 86400 seconds.
      now += 3600_000;
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
      await scheduler.runDue();
      expect(ran).toEqual(['checkUpdate', 'refreshAll']);
      // Not due again yet; a failed run stays due for the next return.
      now += 1800_000;
      // It is 9:30 now, and the run at 9:00 moved `refreshAll` on to 10:00.
      await scheduler.runDue();
      expect(ran).toHaveLength(2);
      now += 1800_000;
      answer = false;
      // At 10:00 the task answers false, so it stays due and the second call runs it again. That
      // makes three `refreshAll` entries: one success at 9:00 and two failures at 10:00.
      await scheduler.runDue();
      await scheduler.runDue();
      expect(ran).toEqual(['checkUpdate', 'refreshAll', 'refreshAll', 'refreshAll']);

      await scheduler.cancelByUniqueName('update');
      // A scheduler that was never initialized still lists the tasks, because it reads them from
      // the preferences. Only `refresh` is left after the cancellation.
      const again = new ForegroundTaskScheduler(new Lifecycle(), () => now);
      expect((await again.registered()).map((t) => t.uniqueName)).toEqual(['refresh']);
      expect(JSON.parse(kept.get(TASKS_KEY)!)).toHaveLength(1);
    });
  });

  it('runs the tasks that are due at a cold start, which brings no app-state event', async () => {
    const kept = servePreferences();
    const now = Date.UTC(2026, 2, 2, 8);
    // Written as an earlier launch would have left it: `r` has been overdue for one millisecond,
    // and `u` is due one second from now. The clock stands still in this test, so `u` never comes
    // due.
    kept.set(
      TASKS_KEY,
      JSON.stringify([
        { uniqueName: 'r', taskName: 'refreshAll', frequencySeconds: 60, dueAt: now - 1, lastRunAt: null },
        {
          uniqueName: 'u',
          taskName: 'checkUpdate',
          frequencySeconds: 60,
          dueAt: now + 1000,
          lastRunAt: null,
        },
      ]),
    );
    const ran: string[] = [];
    const scheduler = new ForegroundTaskScheduler(new Lifecycle(), () => now);
    await scheduler.initialize(async (name) => (ran.push(name), true), { isInDebugMode: false });
    // `initialize` starts the due tasks itself but need not have finished them when it resolves,
    // hence the polling.
    await vi.waitFor(() => expect(ran).toEqual(['refreshAll']));
    // `r` has moved on by its 60 seconds, so a second pass at the same moment finds nothing to
    // run.
    await scheduler.runDue();
    expect(ran).toEqual(['refreshAll']);
  });

  describe('lifecycle and keyboard', () => {
    it('reads the installed version and build once, as the platform reports them', async () => {
      serveAppInfo('4.1.0', '12');
      const info = new NativeAppInfo();
      expect([await info.versionName(), await info.buildNumber()]).toEqual(['4.1.0', '12']);
      // Both getters share one cached promise, so the two answers above cost a single call.
      expect(bridge.callsOf('App', 'getInfo')).toHaveLength(1);
    });

    it('passes the app state and the keyboard on to their listeners until they leave', async () => {
      const lifecycle = new NativeAppLifecycle();
      const states: AppLifecycleState[] = [];
      const stop = lifecycle.subscribe((s) => states.push(s));
      // `addListener` answers through a promise, so one turn of the event loop has to pass before
      // an event can reach the adapter. The same holds for the keyboard below.
      await new Promise((r) => setTimeout(r, 0));
      bridge.emit('App', 'appStateChange', { isActive: false });
      bridge.emit('App', 'appStateChange', { isActive: true });
      expect(states).toEqual(['paused', 'resumed']);
      stop();
      // The last subscriber leaving also detaches the native listener, but that removal goes
      // through a promise too and needs a turn before the count drops to 0.
      await new Promise((r) => setTimeout(r, 0));
      expect(bridge.listenerCount('App', 'appStateChange')).toBe(0);

      const keyboard = new NativeKeyboard();
      const seen: boolean[] = [];
      // The keyboard adapter listens from its construction on, so `visible` is kept up to date
      // even without subscribers. A subscriber hears changes only, not the present state.
      keyboard.subscribe((v) => seen.push(v));
      await new Promise((r) => setTimeout(r, 0));
      bridge.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 300 });
      expect(keyboard.visible).toBe(true);
      bridge.emit('Keyboard', 'keyboardWillHide');
      expect(seen).toEqual([true, false]);
    });
  });

  describe('the HTTP transport', () => {
    const base = {
      method: 'POST',
      url: 'https://x.test/a',
      headers: [['A', '1']] as Array<[string, string]>,
      connectTimeoutMs: 1,
      sendTimeoutMs: 2,
      receiveTimeoutMs: 3,
    };

    it('sends the body as base64 and returns every header pair and the bytes', async () => {
      // The two cookies come as separate pairs in different letter case and must stay separate:
      // the comma inside `Expires` would make a joined header impossible to split again. The 302
      // has to come back as it is, not followed.
      bridge.handle('RawHttp', 'request', () => ({
        status: 302,
        headers: [
          ['Set-Cookie', 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
          ['set-cookie', 'b=2'],
          ['Location', '/b'],
        ],
        bodyBase64: Buffer.from([0, 200]).toString('base64'),
      }));
      const res = await new NativeHttpTransport().request({ ...base, body: new Uint8Array([1, 2, 255]) });
      const sent = bridge.callsOf('RawHttp', 'request')[0]!.options;
      // Bytes 1, 2 and 255 are 00000001 00000010 11111111; cut into groups of six bits they give
      // 0, 16, 11 and 63, which base64 writes as A, Q, L and /.
      expect(sent).toMatchObject({
        method: 'POST',
        headers: [['A', '1']],
        bodyBase64: 'AQL/',
        receiveTimeoutMs: 3,
      });
      expect(res.status).toBe(302);
      expect(res.headers).toEqual([
        ['set-cookie', 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
        ['set-cookie', 'b=2'],
        ['location', '/b'],
      ]);
      // Byte 200 on its own is not valid UTF-8, so it would not survive if the body passed through
      // text anywhere.
      expect(res.body).toEqual(new Uint8Array([0, 200]));
    });

    // A code that is one of the transport error kinds is taken over as the kind; any other becomes
    // `unknown`, so callers never meet a kind outside the list.
    it.each([
      ['receiveTimeout', 'receiveTimeout'],
      ['connectionError', 'connectionError'],
      ['SOMETHING', 'unknown'],
    ])('a native failure with code %s is a %s', async (code, kind) => {
      bridge.handle('RawHttp', 'request', () => {
        throw new NativeFailure('failed', code);
      });
      const e = await new NativeHttpTransport().request(base).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(TransportError);
      expect((e as TransportError).kind).toBe(kind);
    });

    it('cancels the native request when aborted or past its deadline (a time-out), never after its answer', async () => {
      // The native side never answers, so only the abort or the deadline can end these requests.
      bridge.handle('RawHttp', 'request', () => new Promise(() => undefined));
      bridge.handle('RawHttp', 'cancel', () => undefined);
      const abort = new AbortController();
      const pending = new NativeHttpTransport().request({ ...base, signal: abort.signal });
      // `request` runs synchronously up to its race, so by now the native call is under way and
      // the abort listener is attached. An abort before the call would throw without reaching the
      // plugin, and no cancel would be counted.
      abort.abort();
      await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
      await expect(new NativeHttpTransport().request({ ...base, deadlineMs: 20 })).rejects.toMatchObject({
        kind: 'receiveTimeout',
        message: expect.stringContaining('no whole answer within 20 ms'),
      });
      // One cancel for the abort and one for the deadline of 20 ms.
      expect(bridge.callsOf('RawHttp', 'cancel')).toHaveLength(2);
      // An abort once the answer is in sends no cancel: the native side has already forgotten the id.
      bridge.handle('RawHttp', 'request', () => ({ status: 204, headers: [], bodyBase64: '' }));
      const late = new AbortController();
      await new NativeHttpTransport().request({ ...base, signal: late.signal });
      late.abort();
      expect(bridge.callsOf('RawHttp', 'cancel')).toHaveLength(2);
      // `headers` is a string instead of a list of pairs. The shape check turns that into
      // `badResponse`, and the outer catch passes the error on without classing it again.
      bridge.handle('RawHttp', 'request', () => ({ status: 200, headers: 'x', bodyBase64: '' }));
      await expect(new NativeHttpTransport().request(base)).rejects.toMatchObject({ kind: 'badResponse' });
    });
  });

  describe('the widget and the installer, which only the Android app has', () => {
    it('hands the widget its payload as JSON and reads the answer; iOS has no widget and is not asked', async () => {
      // The handler is there on both platforms, so the null on iOS comes from the availability
      // check and not from a call that failed.
      bridge.handle('HomeWidget', 'invoke', (o) => ({
        result: JSON.stringify({ got: JSON.parse(String(o.args)) }),
      }));
      const out = await new NativeWidgetChannel().invoke('events', 'set_events', { '2026-03-02': [1] });
      if (os === 'ios') {
        expect(out).toBeNull();
        expect(bridge.callsOf('HomeWidget')).toHaveLength(0);
        return;
      }
      expect(bridge.callsOf('HomeWidget')[0]!.options).toEqual({
        channel: 'events',
        method: 'set_events',
        args: '{"2026-03-02":[1]}',
      });
      expect(out).toEqual({ got: { '2026-03-02': [1] } });
    });

    // The address is checked before the plugin's availability, so the plain http request fails
    // with the https message on iOS as well, where the other message would otherwise come first.
    it('refuses plain http before anything else, and on iOS refuses to install at all', async () => {
      bridge.handle('PackageInstaller', 'start', () => undefined);
      const installer = new NativePackageInstaller();
      await expect(
        installer.start({ url: 'http://x.test/a.apk', headers: {} }, () => undefined),
      ).rejects.toThrow(/https/);
      const ios = installer.start({ url: 'https://x.test/a.apk', headers: {} }, () => undefined);
      if (os === 'ios') await expect(ios).rejects.toThrow(/cannot install/);
      else await ios;
      expect(bridge.callsOf('PackageInstaller', 'start')).toHaveLength(os === 'ios' ? 0 : 1);
    });
  });

  describe.runIf(os === 'android')('the installer on Android', () => {
    it('starts an installation with an id its events must carry', async () => {
      let started: Record<string, unknown> = {};
      // The id is made from the start time and a counter and cannot be known beforehand, so it is
      // picked up from the call for use in the events below.
      bridge.handle('PackageInstaller', 'start', (o) => {
        started = o;
      });
      bridge.handle('PackageInstaller', 'cancel', () => undefined);
      const installer = new NativePackageInstaller();
      // An installer never removes its native listener, so those of earlier tests may still be
      // counted. Only the difference from this number means anything.
      const listening = bridge.listenerCount('PackageInstaller', 'status');
      const events: unknown[] = [];
      await installer.start({ url: 'https://x.test/a.apk', headers: { A: 'b' }, checksum: 'ab12' }, (e) =>
        events.push(e),
      );
      const id = String(started.id);
      // The exact comparison also shows that `fileName` is left out altogether when it is not
      // given, not sent as undefined.
      expect(started).toEqual({ id, url: 'https://x.test/a.apk', headers: { A: 'b' }, checksum: 'ab12' });
      // Of these five events two are dropped: the one with a foreign id, and the 99 that comes
      // late, because `installing` is a final status and has already ended the run.
      bridge.emit('PackageInstaller', 'status', { id, status: 'downloading', value: '0' });
      bridge.emit('PackageInstaller', 'status', { id: 'other', status: 'downloading', value: '7' });
      bridge.emit('PackageInstaller', 'status', { id, status: 'downloading', value: '50' });
      bridge.emit('PackageInstaller', 'status', { id, status: 'installing' });
      bridge.emit('PackageInstaller', 'status', { id, status: 'downloading', value: '99' });
      expect(events).toEqual([
        { status: 'downloading', value: '0' },
        { status: 'downloading', value: '50' },
        { status: 'installing' },
      ]);

      // Loopback http is the simulated campus; a file name passes on.
      await installer.start(
        { url: 'http://127.0.0.1:8080/brisav4/BrisaV4.apk', headers: {}, fileName: 'b.apk' },
        () => undefined,
      );
      expect(started).toMatchObject({ url: 'http://127.0.0.1:8080/brisav4/BrisaV4.apk', fileName: 'b.apk' });
      expect(String(started.id)).not.toBe(id);
      // Two starts, one more listener: the adapter adds it at the first start and uses it again
      // for later runs.
      expect(bridge.listenerCount('PackageInstaller', 'status')).toBe(listening + 1);
    });

    it('a replaced or cancelled run is told so and hears nothing more', async () => {
      const ids: string[] = [];
      bridge.handle('PackageInstaller', 'start', (o) => void ids.push(String(o.id)));
      bridge.handle('PackageInstaller', 'cancel', () => undefined);
      const installer = new NativePackageInstaller();
      const first: unknown[] = [];
      const second: unknown[] = [];
      await installer.start({ url: 'https://x.test/a.apk', headers: {} }, (e) => first.push(e));
      await installer.start({ url: 'https://x.test/a.apk', headers: {} }, (e) => second.push(e));
      bridge.emit('PackageInstaller', 'status', { id: ids[0], status: 'downloading', value: '40' });
      // An unknown status is passed on as `internalError` with its value. That is a final status,
      // so the third start below finds no running installation and tells the second listener
      // nothing.
      bridge.emit('PackageInstaller', 'status', { id: ids[1], status: 'bogus', value: 'x' });
      expect(first).toEqual([{ status: 'cancelled' }]);
      expect(second).toEqual([{ status: 'internalError', value: 'x' }]);

      const third: unknown[] = [];
      await installer.start({ url: 'https://x.test/a.apk', headers: {} }, (e) => third.push(e));
      bridge.reset();
      await installer.cancel();
      bridge.emit('PackageInstaller', 'status', { id: ids[2], status: 'downloading', value: '60' });
      expect(third).toEqual([{ status: 'cancelled' }]);
      expect(bridge.callsOf('PackageInstaller', 'cancel')).toHaveLength(1);
    });

    it('a start the native side refuses fails and leaves no run behind', async () => {
      bridge.handle('PackageInstaller', 'start', () => {
        throw new NativeFailure('the package is only fetched over https');
      });
      bridge.handle('PackageInstaller', 'cancel', () => undefined);
      const events: unknown[] = [];
      const installer = new NativePackageInstaller();
      await expect(
        installer.start({ url: 'https://x.test/a.apk', headers: {} }, (e) => events.push(e)),
      ).rejects.toThrow(/only fetched over https/);
      // The failed start has already cleared the active run, so there is no listener left to tell.
      // The native side is still asked to cancel, which is why that handler is needed.
      await installer.cancel();
      expect(events).toEqual([]);
    });
  });

  describe('the gallery and the share sheet', () => {
    it("saves a picture through a cache file (into the app's album on Android) and reports a refusal", async () => {
      const media = serveMedia();
      const files = serveFilesystem();
      const gallery = new NativeGallery();
      // The slash in the name would point into a subfolder, so the file is written with an
      // underscore in its place.
      const saved = await gallery.saveImage(new Uint8Array([137, 80]), { name: '课表/1', quality: 100 });
      expect(saved).toEqual({
        isSuccess: true,
        filePath: os === 'ios' ? '8B1C-1/L0/001' : '/storage/emulated/0/Pictures/Brisa/课表_1.png',
      });
      const call = bridge.callsOf('Media', 'savePhoto')[0]!.options;
      expect(call.path).toMatch(/^file:\/\/\/.*\/shared\/课表_1\.png$/);
      expect(call.albumIdentifier).toBe(os === 'ios' ? undefined : '/storage/emulated/0/Pictures/Brisa');
      // Bytes 137 and 80 give the six-bit groups 34, 21 and 0, which are i, V and A, with one = to
      // fill up.
      expect(bridge.callsOf('Filesystem', 'writeFile')[0]!.options).toMatchObject({ data: 'iVA=' });
      // The cache file is gone again.
      expect(files.size).toBe(0);
      await gallery.saveImage(new Uint8Array([1]), { name: 'x', quality: 100 });
      // Two pictures are saved by now but the album is created once; the second save finds it. iOS
      // gets no album.
      expect(media.albums.map((a) => a.name)).toEqual(os === 'ios' ? [] : ['Brisa']);

      bridge.handle('Media', 'savePhoto', () => {
        throw new NativeFailure('Unable to save image to album');
      });
      // A refused save is a normal result that carries the message, not a rejection, so callers
      // have to look at `isSuccess`.
      expect(await gallery.saveImage(new Uint8Array([1]), { name: 'x', quality: 100 })).toEqual({
        isSuccess: false,
        errorMessage: 'Unable to save image to album',
      });
    });

    it('shares a file through the share sheet and tells a dismissal from a failure', async () => {
      serveFilesystem();
      const sheet = serveShare();
      const sharing = new NativeFileSharing();
      const file = { name: '2024 春.ics', mimeType: 'text/calendar', content: 'BEGIN:VCALENDAR' };
      expect(await sharing.shareFile(file)).toBe('shared');
      const sent = bridge.callsOf('Share')[0]!.options;
      expect(sent.title).toBe('2024 春.ics');
      expect(sent.files).toEqual([expect.stringMatching(/^file:\/\/\/.*\/shared\/2024 春\.ics$/)]);
      sheet.dismissNext();
      expect(await sharing.shareFile(file)).toBe('dismissed');
      bridge.handle('Filesystem', 'writeFile', () => {
        throw new NativeFailure('no space');
      });
      // Unlike a dismissal, which is an ordinary answer, a file that cannot be written rejects,
      // and the native message reaches the caller.
      await expect(sharing.shareFile(file)).rejects.toThrow('no space');
    });
  });
});
