// Handing files and pictures to the phone: the share sheet for a file, the picture gallery (an album of
// the app's own on Android, where the gallery wants one) for a picture. Both go through a file written to
// the app's cache folder first, which the system may clear later.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import type {
  FileShareOutcome,
  FileSharing,
  Gallery,
  SavedPicture,
  SavePictureOptions,
  SharedFile,
} from '../types';
import { downloadFileName } from '../web/file_sharing';
import { pictureFileName } from '../web/gallery';
import { bytesToBase64 } from '../web/relay_protocol';

export const ALBUM_NAME = 'Brisa';

async function writeCacheFile(name: string, bytes: Uint8Array): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: `shared/${name}`,
    data: bytesToBase64(bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

/** The share sheet's "closed without choosing" answer, which both platforms give as a rejection. */
function isDismissal(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

export class NativeFileSharing implements FileSharing {
  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const bytes = typeof file.content === 'string' ? new TextEncoder().encode(file.content) : file.content;
    const uri = await writeCacheFile(downloadFileName(file.name), bytes);
    try {
      await Share.share({ title: file.name, files: [uri] });
      return 'shared';
    } catch (e) {
      if (isDismissal(e)) return 'dismissed';
      throw e;
    }
  }
}

export class NativeGallery implements Gallery {
  private album: Promise<string | undefined> | null = null;

  /** The album the pictures go to on Android (created once); iOS saves to the camera roll without one. */
  private albumId(): Promise<string | undefined> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve(undefined);
    this.album ??= (async () => {
      const find = async () =>
        (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
      const found = await find();
      if (found) return found;
      await Media.createAlbum({ name: ALBUM_NAME });
      const made = await find();
      if (!made) throw new Error(`the album "${ALBUM_NAME}" could not be created`);
      return made;
    })().catch((e: unknown) => {
      this.album = null;
      throw e;
    });
    return this.album;
  }

  async saveImage(png: Uint8Array, options: SavePictureOptions): Promise<SavedPicture | null> {
    const fileName = pictureFileName(options.name);
    const albumIdentifier = await this.albumId();
    const path = await writeCacheFile(fileName, png);
    try {
      // Android answers the saved file's path; iOS the photo library's id of the new picture.
      const saved: { filePath?: string; identifier?: string } = await Media.savePhoto({
        path,
        fileName: fileName.replace(/\.png$/, ''),
        ...(albumIdentifier ? { albumIdentifier } : {}),
      });
      const where = saved.filePath ?? saved.identifier;
      return where === undefined ? { isSuccess: true } : { isSuccess: true, filePath: where };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    } finally {
      await Filesystem.deleteFile({ path: `shared/${fileName}`, directory: Directory.Cache }).catch(
        () => undefined,
      );
    }
  }
}
