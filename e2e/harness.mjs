// Starts what a browser test needs on 127.0.0.1: the web export, the development back office
// (when asked) and a headless Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveWeb } from '../scripts/serve-web.mjs';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium introuvable : installez-le (apt-get install -y chromium) ou définissez CHROMIUM_PATH.');
}

/** The web export in `root` (E2E_DIST, else dist/) on a free port. */
export async function startWeb(root = process.env.E2E_DIST ?? 'dist') {
  return serveWeb({ root, port: 0 });
}

/**
 * The development back office in this process, on a free port, with fresh demo data in `dataDir`
 * (a new temporary folder unless given); the other options go to the back office as they are.
 */
export async function startBackOffice({ dataDir = mkdtempSync(join(tmpdir(), 'tolvex-e2e-')), ...options } = {}) {
  const { startBackOffice: start } = await import('../server/index.ts');
  return start({ port: 0, mailDir: join(dataDir, 'mail'), quiet: true, ...options, dataDir });
}

/** Chromium's switches for every browser test and benchmark: nothing of its own on the network, no GPU. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

export async function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}
