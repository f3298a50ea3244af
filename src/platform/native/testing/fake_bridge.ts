// A stand-in for the native side of the phone shell, for tests in Node. Importing this module (before
// anything imports @capacitor/core) makes the runtime look like the phone shell: `Capacitor` carries the
// plugin headers and the two entry points the shell's bridge script provides, and the page looks like the
// Android shell (`androidBridge`) or the iOS shell (`webkit.messageHandlers.bridge`), as `usePlatform`
// chooses. Every call the plugin proxies make, and every answer, goes through JSON as it does across the
// real bridge, so a value that would not survive the trip (a Uint8Array, a bigint) shows up here too. The
// answers of each plugin on each platform are played by ./fake_plugins.ts.

export type NativeHandler = (options: Record<string, unknown>) => unknown;

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** A native failure: rejects the call with this message and code, like a plugin's `call.reject`. */
export class NativeFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Callback = (data: unknown, error?: unknown) => void;

interface Listener {
  plugin: string;
  eventName: string;
  callback: Callback;
  id: string;
}

/** The two phone platforms; every adapter test runs once on each. */
export const PHONE_PLATFORMS = ['android', 'ios'] as const;
export type PhonePlatform = (typeof PHONE_PLATFORMS)[number];

export class FakeBridge {
  readonly calls: BridgeCall[] = [];
  private current: PhonePlatform = 'android';
  private readonly handlers = new Map<string, Map<string, NativeHandler>>();
  private listeners: Listener[] = [];
  private nextId = 1;
  private readonly headers: Array<{ name: string; methods: Array<{ name: string; rtype: string }> }> = [];

  /** Declares a native plugin and its promise methods (what the shell's plugin headers announce). */
  plugin(name: string, methods: Record<string, NativeHandler>): void {
    let table = this.handlers.get(name);
    if (!table) {
      table = new Map();
      this.handlers.set(name, table);
      this.headers.push({
        name,
        methods: [
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      });
    }
    const header = this.headers.find((h) => h.name === name)!;
    for (const [method, handler] of Object.entries(methods)) {
      table.set(method, handler);
      if (!header.methods.some((m) => m.name === method))
        header.methods.push({ name: method, rtype: 'promise' });
    }
  }

  /** Replaces the handling of one method of a plugin already declared. */
  handle(name: string, method: string, handler: NativeHandler): void {
    const table = this.handlers.get(name);
    if (!table?.has(method)) throw new Error(`the fake bridge has no ${name}.${method}`);
    table.set(method, handler);
  }

  /** The calls made to `plugin` (and `method`, when given), in order. */
  callsOf(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  reset(): void {
    this.calls.length = 0;
  }

  /** The platform the bridge plays now. */
  get platform(): PhonePlatform {
    return this.current;
  }

  /**
   * Makes the page look like the shell of `platform`, as Capacitor tells them apart (it asks on every
   * `getPlatform()`): the Android shell's `androidBridge`, the iOS shell's webkit message handler.
   */
  usePlatform(platform: PhonePlatform): void {
    this.current = platform;
    const g = globalThis as Record<string, unknown>;
    delete g.androidBridge;
    delete g.webkit;
    if (platform === 'android') g.androidBridge = { postMessage: () => undefined };
    else g.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  }

  /** Sends an event from the native side to every listener of it. */
  emit(plugin: string, eventName: string, data: unknown = {}): void {
    const payload = JSON.parse(JSON.stringify(data)) as unknown;
    for (const l of [...this.listeners])
      if (l.plugin === plugin && l.eventName === eventName) l.callback(payload);
  }

  listenerCount(plugin: string, eventName: string): number {
    return this.listeners.filter((l) => l.plugin === plugin && l.eventName === eventName).length;
  }

  private record(plugin: string, method: string, options: unknown): Record<string, unknown> {
    // The real bridge sends the call as JSON text.
    const sent = JSON.parse(JSON.stringify({ options: options ?? {} })) as {
      options: Record<string, unknown>;
    };
    this.calls.push({ plugin, method, options: sent.options });
    return sent.options;
  }

  async nativePromise(plugin: string, method: string, options: unknown): Promise<unknown> {
    const sent = this.record(plugin, method, options);
    await Promise.resolve();
    if (method === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.id !== sent.callbackId);
      return undefined;
    }
    if (method === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.plugin !== plugin);
      return undefined;
    }
    const handler = this.onPlatform(plugin) ? this.handlers.get(plugin)?.get(method) : undefined;
    if (!handler)
      throw Object.assign(new Error(`"${plugin}.${method}()" is not implemented on ${this.current}`), {
        code: 'UNIMPLEMENTED',
      });
    try {
      const out = await handler(sent);
      return out === undefined ? undefined : (JSON.parse(JSON.stringify(out)) as unknown);
    } catch (e) {
      const err = new Error(e instanceof Error ? e.message : String(e));
      if (e instanceof NativeFailure && e.code !== undefined) Object.assign(err, { code: e.code });
      throw err;
    }
  }

  nativeCallback(plugin: string, method: string, options: unknown, callback: Callback): string {
    const sent = this.record(plugin, method, options);
    const id = String(this.nextId++);
    if (method === 'addListener') {
      this.listeners.push({ plugin, eventName: String(sent.eventName), callback, id });
    }
    return id;
  }

  private onPlatform(plugin: string): boolean {
    return !(ONLY_ON[plugin] ?? PHONE_PLATFORMS).every((p) => p !== this.current);
  }

  /**
   * The `Capacitor` global as the shell's bridge script leaves it before the app's code runs. The headers
   * announce the plugins the shell of the current platform has (a plugin proxy reads its own header once,
   * when it is made; `isPluginAvailable` reads them on every call).
   */
  globalObject(): Record<string, unknown> {
    const headers = () => this.headers.filter((h) => this.onPlatform(h.name));
    return {
      get PluginHeaders() {
        return headers();
      },
      nativePromise: (p: string, m: string, o: unknown) => this.nativePromise(p, m, o),
      nativeCallback: (p: string, m: string, o: unknown, cb: Callback) => this.nativeCallback(p, m, o, cb),
    };
  }
}

const unhandled = (plugin: string, method: string) => () => {
  throw new NativeFailure(`the test set no answer for ${plugin}.${method}`);
};

/**
 * The native plugins of the shell and their methods, announced before any plugin module registers itself
 * (a proxy reads the announcement once, when it is made). Tests give the answers with `handle`.
 */
export const NATIVE_PLUGINS: Record<string, readonly string[]> = {
  Preferences: ['get', 'set', 'remove', 'keys', 'clear', 'configure'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ],
  CapacitorSQLite: [
    'createConnection',
    'closeConnection',
    'open',
    'close',
    'query',
    'run',
    'execute',
    'executeSet',
  ],
  App: ['getInfo', 'getState', 'exitApp'],
  Keyboard: ['show', 'hide'],
  Toast: ['show'],
  Filesystem: ['writeFile', 'deleteFile', 'readFile', 'getUri', 'mkdir', 'stat'],
  Share: ['share', 'canShare'],
  Media: ['savePhoto', 'getAlbums', 'createAlbum'],
  RawHttp: ['request', 'cancel'],
  HomeWidget: ['invoke'],
  PackageInstaller: ['start', 'cancel'],
  LocalNotifications: [
    'schedule',
    'cancel',
    'getPending',
    'checkPermissions',
    'requestPermissions',
    'checkExactNotificationSetting',
    'createChannel',
  ],
  BackgroundFetch: ['configure', 'start', 'stop', 'finish', 'status', 'scheduleTask'],
};

/** The app's plugins that only one platform's shell has: the iOS app has no widget and no installer. */
export const ONLY_ON: Record<string, readonly PhonePlatform[]> = {
  HomeWidget: ['android'],
  PackageInstaller: ['android'],
};

/** The bridge of this test file. */
export const bridge = new FakeBridge();
for (const [name, methods] of Object.entries(NATIVE_PLUGINS)) {
  bridge.plugin(name, Object.fromEntries(methods.map((m) => [m, unhandled(name, m)])));
}

bridge.usePlatform('android');
(globalThis as Record<string, unknown>).Capacitor = bridge.globalObject();
