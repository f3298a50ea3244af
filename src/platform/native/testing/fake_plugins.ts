// What the shell's plugins answer on each platform, as their native sources in node_modules give them,
// played on the fake bridge. A test serves the plugins it needs, then runs once per platform
// (`bridge.usePlatform`); where the two platforms answer differently, the answer here differs too.
//  - Preferences: strings by key; a missing key answers `{value: null}` on both (Android puts JSObject.NULL,
//    iOS an absent optional, which the bridge's JSON writes as null).
//  - SecureStorage: `{data: null}` for a missing item on both; iOS keeps the access level of each item,
//    Android ignores it.
//  - App: `{name, id, build, version}` on both; build is the build number as text (versionCode on
//    Android, CFBundleVersion on iOS). `appStateChange` carries `{isActive}`.
//  - Keyboard: `keyboardWillShow` carries `{keyboardHeight}`, `keyboardWillHide` nothing, on both.
//  - Share: a dismissed sheet rejects with "Share canceled" on both; a share answers `{activityType}`.
//  - Media: `savePhoto` answers `{filePath}` on Android and `{identifier}` (the photo library's asset id)
//    on iOS; albums are only asked for on Android.
//  - Filesystem: `writeFile` answers the file's URI in the platform's cache folder.
import { bridge, NativeFailure, type PhonePlatform } from './fake_bridge';

export { serveSqlite } from './fake_sqlite';

/** Preferences as the native side keeps them: strings by key. */
export function servePreferences(): Map<string, string> {
  const kept = new Map<string, string>();
  bridge.handle('Preferences', 'get', (o) => ({ value: kept.get(String(o.key)) ?? null }));
  bridge.handle('Preferences', 'set', (o) => {
    if (typeof o.key !== 'string') throw new NativeFailure('Must provide key');
    // Android stores what it is given (a missing value is a null string); iOS falls back to "".
    kept.set(o.key, typeof o.value === 'string' ? o.value : bridge.platform === 'ios' ? '' : 'null');
  });
  bridge.handle('Preferences', 'remove', (o) => void kept.delete(String(o.key)));
  return kept;
}

/** The keychain / key store: items by their prefixed key, with the access level iOS keeps. */
export function serveKeychain(): Map<string, { data: string; access: unknown }> {
  const items = new Map<string, { data: string; access: unknown }>();
  bridge.handle('SecureStorage', 'setSynchronizeKeychain', () => undefined);
  bridge.handle('SecureStorage', 'internalGetItem', (o) => ({
    data: items.get(String(o.prefixedKey))?.data ?? null,
  }));
  bridge.handle('SecureStorage', 'internalSetItem', (o) => {
    if (typeof o.data !== 'string') throw new NativeFailure('Empty value');
    items.set(String(o.prefixedKey), {
      data: o.data,
      access: bridge.platform === 'ios' ? o.access : undefined,
    });
  });
  bridge.handle('SecureStorage', 'internalRemoveItem', (o) => ({
    success: items.delete(String(o.prefixedKey)),
  }));
  bridge.handle('SecureStorage', 'internalClearItemsWithPrefix', (o) => {
    for (const k of [...items.keys()]) if (k.startsWith(String(o.prefix))) items.delete(k);
  });
  return items;
}

/** The installed package as `App.getInfo` tells it. */
export function serveAppInfo(version: string, build: string): void {
  bridge.handle('App', 'getInfo', () => ({ name: 'Brisa', id: 'app.brisa', build, version }));
}

const CACHE_URI: Record<PhonePlatform, string> = {
  android: 'file:///data/user/0/app.brisa/cache',
  ios: 'file:///var/mobile/Containers/Data/Application/0C4F/Library/Caches',
};

/** Files written to the cache folder, by their path below it. */
export function serveFilesystem(): Map<string, string> {
  const files = new Map<string, string>();
  bridge.handle('Filesystem', 'writeFile', (o) => {
    files.set(String(o.path), String(o.data));
    return { uri: `${CACHE_URI[bridge.platform]}/${String(o.path)}` };
  });
  bridge.handle('Filesystem', 'deleteFile', (o) => {
    if (!files.delete(String(o.path))) throw new NativeFailure('File does not exist');
  });
  return files;
}

/** The share sheet; `dismiss` makes the next sheet close without a choice. */
export function serveShare(): { dismissNext: () => void } {
  let dismiss = false;
  bridge.handle('Share', 'share', () => {
    if (dismiss) {
      dismiss = false;
      throw new NativeFailure('Share canceled');
    }
    return { activityType: bridge.platform === 'ios' ? 'com.apple.UIKit.activity.Mail' : 'mail' };
  });
  return { dismissNext: () => (dismiss = true) };
}

/** The picture gallery: Android's albums and saved files, iOS's photo library assets. */
export function serveMedia(): { albums: Array<{ name: string; identifier: string }>; saved: string[] } {
  const albums: Array<{ name: string; identifier: string }> = [];
  const saved: string[] = [];
  bridge.handle('Media', 'getAlbums', () => ({ albums }));
  bridge.handle('Media', 'createAlbum', (o) => {
    if (albums.some((a) => a.name === o.name)) throw new NativeFailure('Album already exists');
    albums.push({ name: String(o.name), identifier: `/storage/emulated/0/Pictures/${String(o.name)}` });
  });
  bridge.handle('Media', 'savePhoto', (o) => {
    if (typeof o.path !== 'string') throw new NativeFailure('Must provide the data path');
    if (bridge.platform === 'ios') {
      if (o.albumIdentifier !== undefined) throw new NativeFailure('Unable to find that album');
      saved.push(o.path);
      return { identifier: `8B1C-${saved.length}/L0/001` };
    }
    const album = albums.find((a) => a.identifier === o.albumIdentifier);
    if (!album) throw new NativeFailure('Album identifier required');
    const file = `${album.identifier}/${String(o.fileName)}.png`;
    saved.push(file);
    return { filePath: file };
  });
  return { albums, saved };
}
