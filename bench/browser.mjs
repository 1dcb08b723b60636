// What the Chromium benchmarks of the screens share: the web export and a back office at a
// benchmark scale, Chromium in a persistent profile as a representative's browser is, the timing
// of the next painted frame in the page, and the figures' arithmetic. Everything runs on 127.0.0.1.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, startBackOffice, startWeb } from '../e2e/harness.mjs';
import { tempDir } from '../src/test-support/common.ts';

export { FRAME_MS } from './scale.ts';

export const p95 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
export const fmt = (ms) => ms.toFixed(1).padStart(7);

/** "3 (longest 120 ms)", or "0". */
export const longTasksText = (longTasks) =>
  `${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}`;

const SMALL = { customers: 20, contacts: 20, products: 20, orders: 5, lines: 20 };

/**
 * With BENCH_DATA=<folder>, the back office's data at a scale is kept there and used again by
 * the next run at the same scale, which then skips seeding it (minutes at benchmark scale).
 */
function keptData(scale) {
  const root = process.env.BENCH_DATA;
  if (!root) return null;
  const key = Object.entries({ ...SMALL, ...scale })
    .map(([name, value]) => `${name}-${value}`)
    .join('_');
  return { path: join(root, key), dispose: () => undefined };
}

/**
 * Starts the web server (of the export in `dist`, E2E_DIST or dist/ by default), a back office
 * whose data is small but for `scale` (`{ products: 20000 }`…), and Chromium in a fresh persistent
 * profile with its first page. `close()` stops all three and removes the profile and the data.
 */
export async function startBench({ scale, viewport = { width: 1024, height: 768 }, name = 'web', dist }) {
  const dataDir = keptData(scale) ?? tempDir(`tolvex-bench-${name}-`);
  const profile = tempDir('tolvex-bench-profile-');
  const [web, office] = await Promise.all([startWeb(dist), startBackOffice({ dataDir: dataDir.path, scale: { ...SMALL, ...scale } })]);
  const context = await chromium.launchPersistentContext(profile.path, {
    executablePath: chromiumPath(),
    headless: true,
    viewport,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    args: CHROMIUM_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    web,
    office,
    context,
    page,
    async close() {
      await context.close();
      web.server.close();
      await office.close();
      profile.dispose();
      dataDir.dispose();
    },
  };
}

/**
 * In the page: `window.afterNextPaint()`, a promise of the end of the next painted frame, and
 * `window.__longTasks`, the durations of the long tasks from now on.
 */
export async function installFrameTiming(page) {
  await page.evaluate(() => {
    // The next frame's callbacks run before its rendering; a message posted from there is
    // handled once that frame is painted.
    window.afterNextPaint = () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(null);
        }),
      );
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ entryTypes: ['longtask'] });
  });
}
