// Draws every picture the stores and the browser ask for from one source, assets/icon.svg, in
// Chromium (already needed by the browser tests): the app icon, Android's adaptive-icon layer,
// the splash mark, the favicon and the web app's icons; then writes the web app manifest from
// app.json, so that its names and colours follow the native ones. Run it again after a change:
//
//   node scripts/icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(ROOT, 'assets', 'icon.svg');
const MANIFEST = join(ROOT, 'public', 'manifest.webmanifest');

/**
 * `bare`: the mark alone on transparency, where the platform lays its own colour behind it.
 * `viewBox`: the part of the source drawn (the splash shows the mark closer).
 */
export const PICTURES = [
  { file: 'assets/images/icon.png', size: 1024 },
  { file: 'assets/images/adaptive-icon.png', size: 1024, bare: true },
  { file: 'assets/images/splash-icon.png', size: 512, bare: true, viewBox: '192 192 640 640' },
  { file: 'assets/images/favicon.png', size: 48 },
  { file: 'public/icons/icon-192.png', size: 192 },
  { file: 'public/icons/icon-512.png', size: 512 },
];

function svgFor(source, { size, bare, viewBox }) {
  let svg = source.replace('<svg ', `<svg width="${size}" height="${size}" `);
  if (viewBox) svg = svg.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`);
  if (bare) svg = svg.replace(/<rect id="background"[^>]*\/>/, '');
  return svg;
}

async function draw() {
  const source = readFileSync(SOURCE, 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    for (const picture of PICTURES) {
      const page = await browser.newPage({ viewport: { width: picture.size, height: picture.size }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svgFor(source, picture)}</body>`);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: picture.size, height: picture.size } });
      const target = join(ROOT, picture.file);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, png);
      await page.close();
      console.log(`${picture.file} (${picture.size} px)`);
    }
  } finally {
    await browser.close();
  }
}

/** The web app manifest: what a browser needs to install the app, from app.json's own values. */
export function webManifest(expo) {
  const { web } = expo;
  return {
    name: expo.name,
    short_name: web.shortName,
    description: web.description,
    lang: web.lang,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: web.themeColor,
    background_color: web.themeColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      // The mark sits inside the safe circle, so the same picture serves masked launchers.
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

function writeManifest() {
  const { expo } = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
  writeFileSync(MANIFEST, `${JSON.stringify(webManifest(expo), null, 2)}\n`);
  console.log('public/manifest.webmanifest');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await draw();
  writeManifest();
}
