/*
 * Tests the browser's package download from the address check to the offered file. The address and
 * file name rules are checked as plain tables; the installer itself runs real requests against a
 * simulated backend, whose faults slow down or break the answer. Since start() returns while the
 * download is still running, each test waits for a closing event before it looks at the recorded
 * events and offers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Campus, startCampus } from '../../../campus-sim/index';
import { APK_SIZE } from '../../../campus-sim/backend';
import { isSafePackageUrl } from '../package_url';
import type { InstallerEvent } from '../types';
import { packageFileName, WebPackageInstaller } from './installer';

describe('isSafePackageUrl', () => {
  // In these rows https passes for a public host, while plain http passes only for loopback hosts.
  // "127.0.0.1.evil.example" merely begins like a loopback address, and a user and password in the
  // address rule it out even on loopback.
  it.each([
    ['https://lumo.example.edu/brisav4/BrisaV4.apk', true],
    ['http://127.0.0.1:8716/brisav4/BrisaV4.apk', true],
    ['http://127.8.9.10/x.apk', true],
    ['http://localhost:8716/x.apk', true],
    ['http://[::1]:8716/x.apk', true],
    ['http://lumo.example.edu/brisav4/BrisaV4.apk', false],
    ['http://127.0.0.1.evil.example/x.apk', false],
    ['http://10.0.0.5/x.apk', false],
    ['http://user:pw@127.0.0.1/x.apk', false],
    ['ftp://127.0.0.1/x.apk', false],
    ['file:///sdcard/x.apk', false],
    ['/brisav4/BrisaV4.apk', false],
  ])('%s → %s', (url, safe) => {
    expect(isSafePackageUrl(url)).toBe(safe);
  });
});

describe('packageFileName', () => {
  const req = (url: string, fileName?: string) => ({ url, headers: {}, ...(fileName ? { fileName } : {}) });
  // The rows follow the precedence: the request's own name, then the Content-Disposition header,
  // then the last path segment, then "package.apk". Slashes in the header's name become "_", so
  // "../../etc/passwd" turns into ".._.._etc_passwd".
  it.each([
    [req('http://127.0.0.1/p/BrisaV4.apk', 'mine.apk'), 'attachment; filename="x.apk"', 'mine.apk'],
    [req('http://127.0.0.1/p/BrisaV4.apk'), 'attachment; filename="Server.apk"', 'Server.apk'],
    [req('http://127.0.0.1/p/BrisaV4.apk'), 'attachment; filename="../../etc/passwd"', '.._.._etc_passwd'],
    [req('http://127.0.0.1/p/BrisaV4.apk'), null, 'BrisaV4.apk'],
    [req('http://127.0.0.1/'), null, 'package.apk'],
  ])('%#', (request, disposition, name) => {
    expect(packageFileName(request, disposition)).toBe(name);
  });
});

describe('WebPackageInstaller against the simulated backend', () => {
  let campus: Campus;
  beforeAll(async () => {
    campus = await startCampus();
  });
  afterAll(() => campus.stop());
  // Faults live in the shared backend, so one left from an earlier test would break the next
  // download.
  beforeEach(() => {
    campus.faults.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // A function, because the backend's address is known only after beforeAll, while the it.each
  // table below is built earlier.
  const url = () => `${campus.urls.backend}/brisav4/BrisaV4.apk`;

  // Bundles an installer with its recorders. `done` resolves at the first event other than
  // "downloading", whether that is success, an error or a cancellation.
  function installer() {
    const offered: Array<{ file: Blob; name: string }> = [];
    const events: InstallerEvent[] = [];
    let resolve = () => {};
    const done = new Promise<void>((r) => (resolve = r));
    const ins = new WebPackageInstaller({ offer: (file, name) => offered.push({ file, name }) });
    const onEvent = (e: InstallerEvent) => {
      events.push(e);
      if (e.status !== 'downloading') resolve();
    };
    return { ins, offered, events, done, onEvent };
  }

  it('streams the package with rising progress, then offers the whole file', async () => {
    // Small pieces with pauses make the body arrive in many reads, giving progress events between
    // 0 and 100.
    campus.faults.set('backend.apk', { slowBody: { chunkBytes: 64 * 1024, pauseMs: 5 } });
    const t = installer();
    await t.ins.start({ url: url(), headers: {} }, t.onEvent);
    await t.done;
    const percents = t.events.filter((e) => e.status === 'downloading').map((e) => Number(e.value));
    expect(percents[0]).toBe(0);
    // While streaming, the percentage is capped at 99; 100 is sent only after the whole body has
    // arrived.
    expect(percents.at(-1)).toBe(100);
    expect(new Set(percents).size).toBeGreaterThanOrEqual(5);
    // Comparing with a sorted copy proves that progress never falls, while still allowing repeated
    // values.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(t.events.at(-1)).toEqual({ status: 'downloaded', value: 'BrisaV4.apk' });
    expect(t.offered).toHaveLength(1);
    expect(t.offered[0]!.file.size).toBe(APK_SIZE);
    expect(t.offered[0]!.file.type).toBe('application/vnd.android.package-archive');
  });

  it('refuses an unprotected address before fetching anything', async () => {
    const t = installer();
    const before = campus.requests.length;
    await expect(
      t.ins.start({ url: 'http://lumo.example.edu/brisav4/BrisaV4.apk', headers: {} }, t.onEvent),
    ).rejects.toThrow();
    expect(t.events).toEqual([]);
    expect(campus.requests.length).toBe(before);
  });

  // The last row downloads successfully, but a page lacks the zip signature, so it ends in
  // signatureError rather than downloadError.
  it.each([
    ['an error status', { status: 503 }, url, 'downloadError'],
    ['a closed connection', { close: true }, url, 'downloadError'],
    ['a page instead of a package', {}, () => `${campus.urls.backend}/brisav4/policy.html`, 'signatureError'],
  ])('%s ends in an error event and offers nothing', async (_name, fault, where, status) => {
    campus.faults.set('backend.apk', fault);
    const t = installer();
    await t.ins.start({ url: where(), headers: {} }, t.onEvent);
    await t.done;
    expect(t.events.at(-1)?.status).toBe(status);
    expect(t.offered).toEqual([]);
  });

  it('a checksum that does not match keeps the file back', async () => {
    const t = installer();
    // The value has 64 hex digits, the length of a SHA-256 digest. The package passes the zip
    // check first, so the error comes from the comparison.
    await t.ins.start({ url: url(), headers: {}, checksum: '00'.repeat(32) }, t.onEvent);
    await t.done;
    expect(t.events.at(-1)?.status).toBe('signatureError');
    expect(t.offered).toEqual([]);
  });

  it('cancel stops the download: one cancelled event, nothing after it, nothing offered', async () => {
    campus.faults.set('backend.apk', { slowBody: { chunkBytes: 16 * 1024, pauseMs: 20 } });
    const t = installer();
    await t.ins.start({ url: url(), headers: {} }, t.onEvent);
    // Waits until some bytes have been counted, so that cancel hits a transfer in progress and not
    // one that has yet to begin.
    await vi.waitFor(() => expect(t.events.some((e) => Number(e.value) > 0)).toBe(true));
    await t.ins.cancel();
    const seen = t.events.length;
    await new Promise((r) => setTimeout(r, 100));
    // The slice starts at the last event seen when cancel returned. Finding just "cancelled" there
    // shows that the aborted download added nothing during the 100 ms wait; the installer drops
    // events of a run that is no longer active.
    expect(t.events.slice(seen - 1)).toEqual([{ status: 'cancelled' }]);
    expect(t.offered).toEqual([]);
  });
});
