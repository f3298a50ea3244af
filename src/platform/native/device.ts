// What the phone tells the app about itself: the installed version, its lifecycle, the on-screen keyboard;
// and the toasts it shows.
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { Toast } from '@capacitor/toast';
import type {
  AppInfo,
  AppLifecycle,
  AppLifecycleState,
  KeyboardNotice,
  Toaster,
  ToastOptions,
} from '../types';

/** The version name and build number of the installed package, read once from the phone. */
export class NativeAppInfo implements AppInfo {
  private info: Promise<{ version: string; build: string }> | null = null;

  private read(): Promise<{ version: string; build: string }> {
    this.info ??= App.getInfo().catch((e: unknown) => {
      this.info = null;
      throw e;
    });
    return this.info;
  }

  async versionName(): Promise<string> {
    return (await this.read()).version;
  }

  async buildNumber(): Promise<string> {
    return (await this.read()).build;
  }

  /** The app's files live in its private folders, which the plugins address themselves. */
  documentsDir(): string | null {
    return 'capacitor://documents';
  }
}

type Remove = () => Promise<void>;

/** Adds a native listener; the returned function removes it, also when called before it was added. */
function listen(add: () => Promise<{ remove: Remove }>): () => void {
  let removed = false;
  const handle = add();
  handle
    .then((h) => {
      if (removed) return h.remove();
      return undefined;
    })
    .catch((e: unknown) => console.log(`[ERROR] a native listener could not be added: ${String(e)}`));
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

function notify<T>(listeners: ReadonlySet<(v: T) => void>, value: T, what: string): void {
  for (const l of [...listeners]) {
    try {
      l(value);
    } catch (e) {
      console.log(`[ERROR] a ${what} listener failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** `resumed` when the app comes to the foreground, `paused` when it leaves it (the phone's app state). */
export class NativeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private detach: (() => void) | null = null;

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    this.detach ??= listen(() =>
      App.addListener('appStateChange', ({ isActive }) =>
        notify(this.listeners, isActive ? 'resumed' : 'paused', 'lifecycle'),
      ),
    );
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.detach) {
        this.detach();
        this.detach = null;
      }
    };
  }
}

/** The keyboard as the phone announces it, as soon as it starts to rise or fall. */
export class NativeKeyboard implements KeyboardNotice {
  private shown = false;
  private readonly listeners = new Set<(visible: boolean) => void>();

  constructor() {
    listen(() => Keyboard.addListener('keyboardWillShow', () => this.change(true)));
    listen(() => Keyboard.addListener('keyboardWillHide', () => this.change(false)));
  }

  get visible(): boolean {
    return this.shown;
  }

  private change(visible: boolean): void {
    if (visible === this.shown) return;
    this.shown = visible;
    notify(this.listeners, visible, 'keyboard');
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The phone's own toast; a failure to show one is written to the console, it never breaks the caller. */
export class NativeToaster implements Toaster {
  show(options: ToastOptions): void {
    console.log(`[TOAST] ${options.kind}: ${options.message}`);
    Toast.show({
      text: options.message,
      duration: options.long ? 'long' : 'short',
      position: 'bottom',
    }).catch((e: unknown) => console.log(`[ERROR] the toast could not be shown: ${String(e)}`));
  }
}
