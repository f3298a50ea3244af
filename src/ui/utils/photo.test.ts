/*
 * Checks what a save leaves behind in the in-memory gallery and toaster of the Node platform, and
 * how a text is cut to a given room. `savePicture` runs against that platform, with the gallery's
 * answer or failure arranged first; `cutWithEllipsis` is pure and gets a measuring function
 * instead of a DOM element.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { MSG_SAVE_PICTURE_FAILED, MSG_SAVE_PICTURE_OK, cutWithEllipsis, savePicture } from './photo';

const node = () => platform() as NodePlatform;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('savePicture', () => {
  it('hands the bytes to the gallery under the name at quality 100 and says so', async () => {
    const result = await savePicture(PNG, '2023 秋');
    expect(node().gallery.saved).toEqual([{ png: PNG, name: '2023 秋', quality: 100 }]);
    expect(result?.isSuccess).toBe(true);
    expect(node().toaster.messages()).toEqual([MSG_SAVE_PICTURE_OK]);
  });

  it.each([
    ['reports nothing', (g: NodePlatform['gallery']) => (g.answer = null)],
    [
      'reports a refusal',
      (g: NodePlatform['gallery']) => (g.answer = { isSuccess: false, errorMessage: 'denied' }),
    ],
    ['cannot be reached', (g: NodePlatform['gallery']) => (g.fail = new Error('no gallery plugin'))],
  ])('tells of a failure when the gallery %s', async (_what, arrange) => {
    // A null answer, a refusal and a thrown error must end in the same toast; the thrown one is
    // caught inside `savePicture`, so the await does not reject.
    arrange(node().gallery);
    await savePicture(PNG, '2023 秋');
    expect(node().toaster.messages()).toEqual([MSG_SAVE_PICTURE_FAILED]);
  });

  it('does nothing without picture data', async () => {
    for (const png of [null, undefined, new Uint8Array(0)]) expect(await savePicture(png, 'x')).toBeNull();
    expect(node().gallery.saved).toEqual([]);
    expect(node().toaster.messages()).toEqual([]);
  });
});

describe('cutWithEllipsis', () => {
  // A box of `room` characters, the ellipsis counted as one.
  it.each([
    ['a text that fits stays whole', '思想道德与法治', 7, '思想道德与法治'],
    ['a longer one keeps the most that fits with the ellipsis', '思想道德与法治', 6, '思想道德与…'],
    ['room for the ellipsis only', '思想道德与法治', 1, '…'],
    ['no room at all', '思想道德与法治', 0, '…'],
    ['characters outside the basic plane count as one', '𠀀𠀁𠀂𠀃', 3, '𠀀𠀁…'],
  ])('%s', (_what, text, room, shown) => {
    // Spreading counts code points, so a surrogate pair is one. With room 6 the search tries 3, 5
    // and 6 of the 7 characters and keeps 5 plus the ellipsis.
    expect(cutWithEllipsis(text, (t) => [...t].length <= room)).toBe(shown);
  });
});
