// The entry of the app: the adapters of its runtime first (the phone shell's when it runs inside it, the
// browser's otherwise), then the start-up sequence, which ends by rendering the app root.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { applyServerConfig, createWebPlatform, LocalStorageKeyValueStore } from './platform/web';
import { startApp } from './startup';
import { Brisa4App } from './ui/app';
import { preloadMainPage } from './ui/router';

const inShell = Capacitor.isNativePlatform();
if (!inShell) setPlatform(createWebPlatform());

// A signed-in student's first screen is the main page: its code loads beside the rest of the start-up,
// so that the page is built at once. A failed download leaves it to load when the page is opened.
const mainPageReady =
  !inShell && new LocalStorageKeyValueStore().has('userId')
    ? preloadMainPage().catch(() => undefined)
    : undefined;

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('the page has no #root element');
  return el;
}

async function main(): Promise<void> {
  // The phone's adapters load only inside the shell; in the browser the settings of the server that serves
  // the app (the hosts its relay forwards to) come first.
  if (inShell) setPlatform((await import('./platform/native')).createNativePlatform());
  else await applyServerConfig();
  await startApp({
    ensureBinding: () => void rootElement(),
    // The browser never runs background tasks; the entry (and all it pulls in) loads only if it is called.
    backgroundEntry: async (taskName, inputData) =>
      (await import('./background')).callbackDispatcher(taskName, inputData),
    runApp: async () => {
      await mainPageReady;
      createRoot(rootElement()).render(<Brisa4App />);
    },
  });
}

main().catch((e: unknown) => {
  console.log(`[ERROR] the app could not start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
});
