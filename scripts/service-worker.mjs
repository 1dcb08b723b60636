// The web export's service worker, made by Workbox from the files of the export: it precaches
// everything the app loads (bundle, SQLite's worker and wasm, fonts, icons, the page itself) and
// answers every navigation with the app's page, so a signed-in representative can open and
// reload the app without network. A new export changes the precache list, hence sw.js: the
// browser installs it beside the running one, and the page offers to reload into it.
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

// Metro names bundles `name-<32 hex>.js` and assets `name.<32 hex>.ext`: their address changes
// with their content, so the precache need not add a revision of its own to them.
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,wasm,ttf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    globIgnores: [SERVICE_WORKER],
    swDest: join(dir, SERVICE_WORKER),
    // One file, no runtime fetched from elsewhere: the worker needs only the page's own origin.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    navigateFallback: '/index.html',
    // The router's list of routes is no page of the app: the web server refuses it, and the
    // worker leaves it to the server instead of answering with the app.
    navigateFallbackDenylist: [/^\/_sitemap/i],
    dontCacheBustURLsMatching: HASHED,
    // The bundle is larger than Workbox's default ceiling of 2 MB.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // The first opening is served from the cache as soon as it is filled; a later version waits
    // until the representative chooses to reload (a SKIP_WAITING message).
    clientsClaim: true,
    skipWaiting: false,
  });
  if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('\n')}`);
  return { count, size };
}
