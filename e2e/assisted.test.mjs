// Assisted entry and the operation picker on the quantities screen, in Chromium against the
// development back office: a message read in both modes, a photo from the library and the
// camera (resized before it leaves), the honest answer to a photo, the picker filling a pack,
// and the dialog offline or switched off. Screenshots at phone and tablet size.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { deflateSync } from 'node:zlib';
import { accounts, openPage, PHONE, screenshots, signIn, startApp, TABLET, waitForSync } from './app.mjs';

const STEP = 30000;

let app;
let sophie;
let customer;
/** The customer's open dates, ascending: { id, date, short: "29/12" }. */
let dates;
let escale;
let escaleBleue;

before(async () => {
  app = await startApp();
  sophie = accounts(app.office).plain;
  const today = new Date().toLocaleDateString('sv-SE');
  const open = app.office.records('date_livraison', { visibleTo: sophie.email }).filter((d) => String(d.values.date) > today);
  const owned = app.office
    .records('organisation', { visibleTo: sophie.email })
    .filter((c) => open.filter((d) => d.values.client === c.id).length >= 2);
  customer = owned[0];
  dates = open
    .filter((d) => d.values.client === customer.id)
    .map((d) => {
      const date = String(d.values.date).slice(0, 10);
      return { id: d.id, date, short: `${date.slice(8, 10)}/${date.slice(5, 7)}` };
    })
    .sort((a, b) => a.date.localeCompare(b.date))
    .slice(0, 6);
  const product = (label) => app.office.records('produit').find((p) => p.values.libelle === label);
  escale = product('Escale rouge cartouche 10 paquets');
  escaleBleue = product('Escale bleue cartouche 10 paquets');
});

after(async () => {
  await app?.close();
});

// ---- images ---------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A photo of an order form as a file: a PNG of that size with a few dark lines on paper. */
function orderFormPhoto(width, height) {
  const row = Buffer.alloc(1 + width * 3);
  const rows = [];
  for (let y = 0; y < height; y += 1) {
    const line = y % 60 < 4;
    row[0] = 0;
    for (let x = 0; x < width; x += 1) row.fill(line && x > width / 10 ? 40 : 235, 1 + x * 3, 4 + x * 3);
    rows.push(Buffer.from(row));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const file = join(mkdtempSync(join(tmpdir(), 'tolvex-photo-')), `bon-${width}.png`);
  writeFileSync(file, png);
  return file;
}

/** Width and height of a baseline or progressive JPEG, from its first frame header. */
function jpegSize(bytes) {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'pas un JPEG');
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xffc0 && marker <= 0xffc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('JPEG sans en-tête de trame');
}

// ---- the order screen -----------------------------------------------------------------------

/** Signs in as Sophie in a fresh context and opens the quantities screen of the customer. */
async function orderScreen(viewport) {
  const { context, page } = await openPage(app, { viewport });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.web.url });
  await signIn(page, app, sophie);
  await waitForSync(page);
  await page.goto(`${app.web.url}/order/${customer.id}`);
  await page.getByText('Quantités').first().waitFor({ timeout: STEP });
  return { context, page };
}

const aiButton = (page) => page.getByRole('button', { name: /^(✨ Saisir avec l’IA|✨ IA|IA : hors ligne)$/ });
const field = (page) => page.getByLabel('Commande à comprendre');
const understand = (page) => page.getByRole('button', { name: 'Comprendre la commande' });

async function openAi(page, mode) {
  await aiButton(page).click({ timeout: STEP });
  await field(page).waitFor({ timeout: STEP });
  // The message field takes the focus as the dialog opens, ready for dictation.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Commande à comprendre', null, { timeout: STEP });
  await page.getByRole('button', { name: mode === 'auto' ? 'Auto' : 'Manuel', exact: true }).click();
}

/** Every request of the assisted entry, with its body. */
function suggestRequests(page) {
  const seen = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/ai/order-lines')) seen.push(JSON.parse(request.postData() ?? '{}'));
  });
  return seen;
}

const cell = (page, label, short, marked = false) =>
  page.getByLabel(`${label}, livraison du ${short}${marked ? ', à vérifier' : ''}`, { exact: true });

test('tablet: a message read in manual then in auto mode, then an operation filled from its date', async () => {
  const { context, page } = await orderScreen(TABLET);
  const requests = suggestRequests(page);
  const first = dates[0];

  // Manual: read back first, nothing in the cart before "Mettre dans la commande".
  await openAi(page, 'manual');
  await screenshots(page, 'assisted-input');
  await field(page).fill(`3 ${escale.values.reference} le ${first.short}`);
  await understand(page).click();
  await page.getByText('J’ai compris · 1 ligne').waitFor({ timeout: STEP });
  await page.getByText(new RegExp(`^livraison .* · « 3 ${escale.values.reference} le ${first.short} »$`)).waitFor();
  await screenshots(page, 'assisted-manual-result');
  await page.getByRole('button', { name: 'Mettre dans la commande' }).click();
  await field(page).waitFor({ state: 'detached', timeout: STEP });
  // Only the entered products, so that their rows exist in the virtualised grid.
  await page.getByRole('button', { name: 'Saisis seulement' }).click();
  assert.equal(await cell(page, escale.values.libelle, first.short).inputValue(), '3');

  // Auto, with a doubtful line: straight into the cart, the summary in the bar, the cell marked.
  await openAi(page, 'auto');
  await field(page).fill(`2 Corsaire Gold 30 g le ${first.short}, 1 Escale le ${first.short}`);
  await understand(page).click();
  await page.getByText('2 lignes ajoutées par l’IA, dont 1 à vérifier (en orange).').waitFor({ timeout: STEP });
  await screenshots(page, 'assisted-auto-applied');
  assert.deepEqual(requests[1].current, [{ productId: escale.id, deliveryId: first.id, quantity: 3 }]);
  assert.equal(await page.getByLabel(/, livraison du \d\d\/\d\d, à vérifier$/).count(), 1);
  // Once the flash message has gone, the bar counts the cells to check.
  await page.getByText('1 case proposée par l’IA à vérifier (fond orange)').waitFor({ timeout: STEP });

  // The picker of the first date: the Escale duo lacks the blue one, which comes as one pack.
  await page.getByRole('button', { name: /^Ajouter une opération le / }).first().click();
  await page.getByText(/^Ajouter une opération · /).waitFor({ timeout: STEP });
  await page.getByText(/^\d+ opérations? à cette date$/).waitFor({ timeout: STEP });
  await screenshots(page, 'picker-open');
  await page.getByRole('button', { name: 'Ajouter l’opération Été : duo Escale' }).click();
  await page.getByText(`Été : duo Escale ajouté au ${first.short} : 1 article ajouté, 1 déjà présent.`).waitFor({ timeout: STEP });
  assert.equal(await cell(page, escaleBleue.values.libelle, first.short).inputValue(), String(escaleBleue.values.colisage ?? 1));
  await screenshots(page, 'picker-applied');

  // The same operation is now complete on that date.
  await page.getByRole('button', { name: /^Ajouter une opération le / }).first().click();
  await page.getByText(/^ETE-DUO · 2 articles · déjà complet$/).waitFor({ timeout: STEP });
  await screenshots(page, 'picker-complete');

  // An operation with gifts, then its choice and extra points in the recap's loyalty panel.
  await page.getByRole('button', { name: 'Ajouter l’opération Duo confiserie' }).click();
  await page.getByText(new RegExp(`^Duo confiserie ajouté au ${first.short} : 2 articles ajoutés\\.$`)).waitFor({ timeout: STEP });
  await page.getByRole('button', { name: /^Récapitulatif · / }).click();
  await page.getByText('Fidélité', { exact: true }).waitFor({ timeout: STEP });
  // The line the assisted entry doubted is still marked at the recap, and counted before validating.
  await page.getByText('1 ligne proposée par l’IA reste à vérifier : « Modifier les quantités » pour la revoir.').waitFor();
  assert.equal(await page.getByText('à vérifier', { exact: true }).count(), 1);
  await page.getByText('à choisir', { exact: true }).waitFor();
  await page.getByText(/^Une opération attend le choix entre les points et le cadeau/).waitFor();
  await screenshots(page, 'loyalty-recap-waiting', { fullPage: true });
  await page.getByRole('button', { name: '🎁 Présentoir de comptoir' }).click();
  await page.getByText(/^Une opération attend/).waitFor({ state: 'detached', timeout: STEP });
  const extra = page.getByLabel('Points supplémentaires');
  await extra.pressSequentially('12a5');
  assert.equal(await extra.inputValue(), '125');
  await page.getByText('155 pts', { exact: true }).waitFor({ timeout: STEP });
  await screenshots(page, 'loyalty-recap-chosen', { fullPage: true });
  await context.close();
});

test('phone: a photo from the library is reduced to 1600 wide and gets its honest answer; the camera keeps a narrow one', async () => {
  const { context, page } = await orderScreen(PHONE);
  const requests = suggestRequests(page);
  await openAi(page, 'auto');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Depuis les photos' }).click();
  await (await chooser).setFiles(orderFormPhoto(2400, 1800));
  await page.getByLabel('Photo du bon jointe').waitFor({ timeout: STEP });
  await screenshots(page, 'assisted-photo-attached');
  await understand(page).click();
  await page.getByText('J’ai compris · 0 ligne').waitFor({ timeout: STEP });
  await page.getByText('Aucune ligne reconnue.').waitFor();
  await page.getByText(/^« Photo du bon : ce back-office ne lit pas les photos/).waitFor();
  await screenshots(page, 'assisted-photo-answer');

  const sent = requests[0];
  assert.equal(sent.text, undefined);
  assert.equal(sent.image.mediaType, 'image/jpeg');
  assert.deepEqual(jpegSize(Buffer.from(sent.image.data, 'base64')), { width: 1600, height: 1200 });

  // "Modifier la demande" keeps the photo; the camera replaces it with a narrower one, kept as it is.
  await page.getByRole('button', { name: 'Modifier la demande' }).click();
  const thumbnail = page.getByLabel('Photo du bon jointe');
  const before = await thumbnail.innerHTML();
  const camera = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo du bon', exact: true }).click();
  await (await camera).setFiles(orderFormPhoto(1200, 900));
  for (let i = 0; i < 100 && (await thumbnail.innerHTML()) === before; i += 1) await page.waitForTimeout(100);
  assert.notEqual(await thumbnail.innerHTML(), before, 'la nouvelle photo remplace la précédente');
  await field(page).fill(`1 ${escale.values.reference} le ${dates[0].short}`);
  await understand(page).click();
  await page.getByText(/^Ajouté à la commande · 1 ligne$/).waitFor({ timeout: STEP });
  assert.equal(requests[1].text, `1 ${escale.values.reference} le ${dates[0].short}`);
  assert.deepEqual(jpegSize(Buffer.from(requests[1].image.data, 'base64')), { width: 1200, height: 900 });
  await screenshots(page, 'assisted-photo-and-text');
  await page.getByRole('button', { name: 'Fermer' }).last().click();
  await page.getByText('1 ligne ajoutée par l’IA.').waitFor({ timeout: STEP });

  // Pasting joins the customer's message to what is typed.
  await openAi(page, 'manual');
  await field(page).fill('2 Escale rouge');
  await page.evaluate(() => navigator.clipboard.writeText('  et 1 Corsaire Gold 30 g  '));
  await page.getByRole('button', { name: 'Coller' }).click();
  await page.waitForFunction(() => document.querySelector('[aria-label="Commande à comprendre"]')?.value === '2 Escale rouge\net 1 Corsaire Gold 30 g');

  // The operation picker from the phone's date header.
  await page.getByRole('button', { name: 'Fermer' }).click();
  await page.getByRole('button', { name: /^Ajouter une opération le / }).first().click();
  await page.getByText(/^Ajouter une opération · /).waitFor({ timeout: STEP });
  await screenshots(page, 'picker-phone');
  await page.getByRole('button', { name: 'Fermer' }).click();
  await context.close();
});

test('offline the dialog explains itself; switched off on the server, there is no AI button', async () => {
  const { context, page } = await orderScreen(TABLET);
  await openAi(page, 'manual');
  await field(page).fill('3 Escale rouge');
  await context.setOffline(true);
  await page.getByText('Hors ligne : l’IA a besoin du réseau. La saisie à la main marche toujours.').waitFor({ timeout: STEP });
  assert.equal(await understand(page).isDisabled(), true);
  await screenshots(page, 'assisted-offline');
  await context.setOffline(false);
  await understand(page).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Fermer' }).click();

  app.office.setAiAvailable(false);
  try {
    await page.reload();
    await page.getByText('Quantités').first().waitFor({ timeout: STEP });
    await page.getByText(/^Récapitulatif · /).waitFor({ timeout: STEP });
    await page.waitForTimeout(1000);
    assert.equal(await aiButton(page).count(), 0);
    await screenshots(page, 'assisted-unavailable');
  } finally {
    app.office.setAiAvailable(true);
  }
  await context.close();
});

test('a reply of 20,000 lines shows a hundred with a count of the others, and the quantity the cart takes', async () => {
  const { context, page } = await orderScreen(TABLET);
  const products = app.office.records('produit').filter((p) => p.id !== escale.id);
  const lines = Array.from({ length: 20000 }, (_, i) => ({
    productId: i === 0 ? escale.id : products[i % products.length].id,
    deliveryId: dates[i % dates.length].id,
    quantity: i === 0 ? 1e300 : 2,
    doubt: false,
    why: null,
    heard: `ligne ${i}`,
  }));
  // What a hostile or broken server could answer; the real one never sends this.
  await page.route('**/ai/order-lines', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ lines, notUnderstood: [], question: null }) }),
  );
  await openAi(page, 'manual');
  await field(page).fill('tout le catalogue');
  await understand(page).click();
  await page.getByText('J’ai compris · 20\u202f000 lignes').waitFor({ timeout: STEP });
  assert.equal(await page.getByText(/^livraison /).count(), 100);
  await page.getByText('99\u202f999', { exact: true }).first().waitFor();
  assert.equal(await page.getByText(/e\+300/).count(), 0);
  await screenshots(page, 'assisted-huge-reply');
  const rest = page.getByText('… et 19\u202f900 lignes de plus, non affichées ici : elles iront aussi dans la commande.');
  await rest.scrollIntoViewIfNeeded();
  await screenshots(page, 'assisted-huge-reply-end');

  await page.getByRole('button', { name: 'Mettre dans la commande' }).click();
  await field(page).waitFor({ state: 'detached', timeout: STEP });
  await page.getByRole('button', { name: /^Récapitulatif · / }).waitFor({ timeout: STEP });
  assert.equal(await page.getByRole('button', { name: /^Récapitulatif · / }).isEnabled(), true);
  await context.close();
});
