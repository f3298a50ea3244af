/*
 * Checks that a saved picture reaches the injected offer function as an unchanged PNG blob, and
 * that its name is made fit for a file.
 */
import { describe, expect, it } from 'vitest';
import { WebGallery, pictureFileName } from './gallery';

describe('WebGallery', () => {
  it('offers the picture as a PNG download named after it', async () => {
    const offered: Array<{ file: Blob; name: string }> = [];
    const gallery = new WebGallery((file, name) => offered.push({ file, name }));
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(await gallery.saveImage(png, { name: '2023 秋', quality: 100 })).toEqual({
      isSuccess: true,
      filePath: '2023 秋.png',
    });
    expect(offered.map((o) => [o.name, o.file.type])).toEqual([['2023 秋.png', 'image/png']]);
    expect(new Uint8Array(await offered[0]!.file.arrayBuffer())).toEqual(png);
  });

  // The extension is added after cleaning and the fallback, so blank or ".." gives "picture.png",
  // never a bare ".png".
  it.each([
    ['2024 春', '2024 春.png'],
    ['a/b:c', 'a_b_c.png'],
    ['  ', 'picture.png'],
    ['..', 'picture.png'],
  ])('names the download of %j %j', (name, file) => {
    expect(pictureFileName(name)).toBe(file);
  });
});
