// The web build's service worker (sw.js, written beside the export) keeps the app on the device
// so it opens without network. A newer export installs beside the running one and waits, so a
// representative in the middle of an order is never reloaded under their fingers: the page is
// told, and reloads into it when asked.
import { Workbox } from 'workbox-window';

const SCRIPT = '/sw.js';

let workbox: Workbox | null = null;
let waiting = false;
const listeners = new Set<() => void>();

function register(): void {
  // The development server rebuilds on every change: a cache in front of it would only hide them.
  if (workbox || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  workbox = new Workbox(SCRIPT);
  workbox.addEventListener('waiting', () => {
    waiting = true;
    for (const listener of listeners) listener();
  });
  // An export without its worker (or a browser that refuses it) still runs, online only.
  workbox.register().catch(() => undefined);
}

/** Calls `onWaiting` once a newer version is ready to take over; returns the unsubscribe. */
export function watchForNewVersion(onWaiting: () => void): () => void {
  register();
  listeners.add(onWaiting);
  if (waiting) onWaiting();
  return () => {
    listeners.delete(onWaiting);
  };
}

/** Lets the waiting version take over, then reloads the page into it. */
export function reloadIntoNewVersion(): void {
  const current = workbox;
  if (!current) return;
  current.addEventListener('controlling', () => window.location.reload());
  current.messageSkipWaiting();
}
