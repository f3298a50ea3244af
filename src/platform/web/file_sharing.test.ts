/*
 * Checks file sharing through an injected recorder in place of the page's download link: what is
 * offered, under which name, and how a failing offer surfaces.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, WebFileSharing } from './file_sharing';

describe('WebFileSharing', () => {
  it('offers the file as a download under its name, text as UTF-8, and says it was downloaded', async () => {
    const offered: Array<{ file: Blob; name: string }> = [];
    const sharing = new WebFileSharing((file, name) => offered.push({ file, name }));
    const outcome = await sharing.shareFile({
      name: '2024 春.ics',
      mimeType: 'text/calendar',
      content: 'SUMMARY:高等数学\r\n',
    });
    expect(outcome).toBe('downloaded');
    expect(offered).toHaveLength(1);
    expect(offered[0]!.name).toBe('2024 春.ics');
    // The charset is appended because the content is a string; byte content would keep the plain
    // MIME type.
    expect(offered[0]!.file.type).toBe('text/calendar;charset=utf-8');
    expect(new TextDecoder().decode(await offered[0]!.file.arrayBuffer())).toBe('SUMMARY:高等数学\r\n');
  });

  it('fails when the page cannot offer the file', async () => {
    // The offer throws inside an async method, so the caller sees a rejected promise rather than
    // "downloaded".
    const sharing = new WebFileSharing(() => {
      throw new Error('no document');
    });
    await expect(
      sharing.shareFile({ name: 'a.ics', mimeType: 'text/calendar', content: '' }),
    ).rejects.toThrow('no document');
  });

  // Separators become "_" before the dots check, so "../a/b.ics" survives as ".._a_b.ics", while
  // ".." alone falls back to "file".
  it.each([
    ['2024 春.ics', '2024 春.ics'],
    ['../a/b.ics', '.._a_b.ics'],
    ['a:b*?"<>|.ics', 'a_b______.ics'],
    ['line\nbreak.ics', 'line_break.ics'],
    ['  ', 'file'],
    ['..', 'file'],
  ])('download name of %j is %j', (name, expected) => {
    expect(downloadFileName(name)).toBe(expected);
  });
});
