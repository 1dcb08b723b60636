// What a newcomer sees on screen, in Chromium against the web export and a back office: French
// counts and amounts that hold together, headers that stay readable on a phone, toggles that say
// their state, the empty and unknown cases of the screens, and accessibility checked by axe-core.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  accounts,
  openSignedIn,
  openTab,
  orderableCustomers,
  PHONE,
  pill,
  screenshots,
  startApp,
  TABLET,
  until,
  visible,
} from './app.mjs';

const STEP = 30000;

let app;
let rep;
/**
 * Filled once in before() and shared by the tests: takeCustomer() removes from the front, while
 * the first test only looks at the last entry.
 */
let customers;

before(async () => {
  app = await startApp();
  rep = accounts(app.office).plain;
  customers = orderableCustomers(app.office, rep);
});

after(() => app?.close());

/** Each test takes its own customer, so that no draft or order of another test is in the way. */
function takeCustomer() {
  // shift() takes the customer out of the shared list, so no later call can return it. An empty
  // list gives undefined, and the assertion then says that the demo data ran out.
  const customer = customers.shift();
  assert.ok(customer, 'plus de client à commander dans les données de démonstration');
  return customer;
}

/**
 * Resolves to what openSignedIn gives, of which the tests use the context and the page. Each test
 * closes its own context at its end.
 */
function signedIn(viewport = PHONE) {
  return openSignedIn(app, rep, { viewport });
}

/**
 * Opens a customer's sheet through the clients tab (works offline, unlike a page load), found by
 * its code: the demo data has several shops of one name.
 */
async function openCustomer(page, { id, name }) {
  // The code is read from the back office's records, not from the page. An id that the office
  // doesn't hold makes find() return undefined, and the test stops here.
  const code = String(app.office.records('organisation').find((c) => c.id === id).values.code_client);
  await openTab(page, 'Clients');
  await visible(page.getByRole('button', { name: /^Tous · / })).click();
  await visible(page.getByPlaceholder('Chercher : nom, ville ou code client')).fill(code);
  // The click below goes by name, so it must wait until the search has narrowed the list to this
  // one row; before that, a shop of the same name could be opened instead.
  await visible(page.getByText('1 résultat', { exact: true })).waitFor({ timeout: STEP });
  await visible(page.getByText(name, { exact: true })).click();
  // The delivery dates heading marks the sheet as open, so callers can act on it as soon as this
  // function returns.
  await visible(page.getByText('Dates de livraison', { exact: true })).waitFor({ timeout: STEP });
}

async function startOrder(page, customer) {
  await openCustomer(page, customer);
  // The label depends on whether the customer already has a draft, and both forms lead to the
  // entry screen.
  await visible(page.getByRole('button', { name: /^(Nouvelle commande|Reprendre la commande en cours) ›$/ })).click();
  // The entry screen is ready once its summary shows, either empty or with a count such as "2
  // lignes · ", which covers a resumed draft too.
  await visible(page.getByText(/^(Aucune quantité saisie|\d+ lignes? · )/)).waitFor({ timeout: STEP });
}

/** The quantity field of a product for the customer's first delivery date. */
const firstCell = (page, customer) => {
  // The day is cut by position from a year-month-day string: "2025-03-07" gives "07/03", the end
  // of the field's label. The pattern names no product, so it is the date alone that selects the
  // field.
  const day = customer.days[0];
  return visible(page.getByLabel(new RegExp(`, livraison du ${day.slice(8, 10)}/${day.slice(5, 7)}$`)));
};

/** True when `part` of the element's text lies wholly inside the element's box (not under its ellipsis). */
const shownWhole = (locator, part) =>
  locator.evaluate((el, wanted) => {
    // A range needs a text node and offsets, not an element, so the text nodes are walked one by
    // one. Text split between two nodes isn't found.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.nodeValue ?? '').indexOf(wanted);
      if (at < 0) continue;
      // The range is measured where the text is laid out, even when the element's overflow hides
      // it, so its right edge can lie beyond the box.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const box = el.getBoundingClientRect();
      // The ellipsis takes about a character's width at the end of the box.
      return range.getBoundingClientRect().right <= box.right - 12;
    }
    // Text that isn't there counts as not shown, so a missing reference fails the assertion just
    // as a cut one does.
    return false;
  }, part);

/** True when the element's text runs past its box (cut with an ellipsis). */
const isCut = (locator) => locator.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

/** The amounts on screen whose "€" went to another line than their figures. */
function splitAmounts(page) {
  // Runs inside the page, because line breaks exist only in the browser's layout. It returns the
  // whole text of each offending node, which makes a failed comparison readable.
  return page.evaluate(() => {
    const split = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      // Only the last digit, an optional space and the sign are matched: in "12,50 €" that is "0
      // €". In JavaScript \s also covers the no-break spaces that French amounts use. A sign held
      // in another text node than its figure isn't examined.
      for (const match of text.matchAll(/\d\s?€/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range that wraps has rectangles on each line. Tops are rounded so that 100.2 and 100.4
        // count as one line, while 100 and 124 count as two; rectangles without width say nothing
        // about a line and are left out.
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(text);
      }
    }
    return split;
  });
}

test('an unknown address shows a French page with a way home; the back arrow is named "Retour"', async () => {
  const { context, page } = await signedIn();
  await page.goto(`${app.web.url}/nulle-part`);
  await visible(page.getByText('Page introuvable')).first().waitFor({ timeout: STEP });
  // The English wording of a default not-found page must not show through, even beside the French
  // one.
  assert.equal(await page.getByText(/Unmatched|could not be found/i).count(), 0);
  await screenshots(page, 'look-not-found');
  await visible(page.getByRole('button', { name: 'Retour à l’accueil' })).click();
  await visible(page.getByText(/^Bonjour /)).waitFor({ timeout: STEP });

  // The last customer is read without being taken, as this test orders nothing; takeCustomer()
  // works from the other end of the list.
  await openCustomer(page, customers[customers.length - 1]);
  await visible(page.getByRole('link', { name: 'Retour', exact: true })).waitFor();
  // Looks for the accessible names that a back link has in English, which a screen reader would
  // read out even if the screen shows only an arrow.
  assert.equal(await page.getByRole('link', { name: /, back$|^Go back$/ }).count(), 0);
  await visible(page.getByRole('link', { name: 'Retour', exact: true })).click();
  // The search field belongs to the clients list, so seeing it shows that the link went back
  // there.
  await visible(page.getByPlaceholder('Chercher : nom, ville ou code client')).waitFor();
  await context.close();
});

test('order entry on a phone: French counts, no lone "€", readable headers offline, "Garder" beside "Oui, vider", the IA button offline', async () => {
  const customer = takeCustomer();
  const { context, page } = await signedIn(PHONE);
  await startOrder(page, customer);
  // No full-width "＋" (an empty box where the font lacks it) in the date block.
  await visible(page.getByText('+ Ajouter une opération')).waitFor();
  // One unit checks the singular of both words; the 12000 typed next checks the plural and the
  // thousands separator.
  await firstCell(page, customer).fill('1');
  await visible(page.getByText(/^1 ligne · 1 unité( · |$)/)).waitFor({ timeout: STEP });
  await firstCell(page, customer).fill('12000');
  // French number formatting groups thousands with a narrow no-break space (U+202F), which a plain
  // space in the pattern would not match.
  await visible(page.getByText(/^1 ligne · 12\u202f000 unités/)).waitFor({ timeout: STEP });
  const recap = visible(page.getByRole('button', { name: /^Récapitulatif · / }));
  // The no-break space (U+00A0) before the sign is what keeps the amount on one line; the
  // splitAmounts() check below measures the result on screen.
  assert.match(await recap.textContent(), /\d\u00a0€ ›$/);
  assert.deepEqual(await splitAmounts(page), []);

  // The clear question: its two answers share one line.
  await visible(page.getByRole('button', { name: 'Vider le panier' })).click();
  const yes = visible(page.getByRole('button', { name: 'Oui, vider' }));
  const keep = visible(page.getByRole('button', { name: 'Garder', exact: true }));
  // Both boxes are read while the question is open. Tops less than 2 pixels apart count as the
  // same line, which leaves room for rounding in the layout.
  const [a, b] = [await yes.boundingBox(), await keep.boundingBox()];
  assert.ok(Math.abs(a.y - b.y) < 2, `« Garder » sur une autre ligne que « Oui, vider » (${a.y} / ${b.y})`);
  assert.ok(b.width > 80, `« Garder » trop étroit : ${b.width}`);
  await screenshots(page, 'look-clear-question');
  // Keeping the basket also keeps the 12000 units that the offline part goes on to validate.
  await keep.click();

  // Offline, with the order waiting: the home title and the pill both whole.
  await context.setOffline(true);
  // This locator is evaluated again at each use, so it still finds the button after the question
  // has closed.
  await recap.click();
  const validate = visible(page.getByRole('button', { name: /^Valider la commande · / }));
  await validate.waitFor({ timeout: STEP });
  await visible(page.getByText(/^Hors ligne : elle est gardée/)).waitFor({ timeout: STEP });
  assert.deepEqual(await splitAmounts(page), []);
  await validate.click();
  // The validated order can't leave without network, so the pill has to count it as waiting. This
  // longer text is also the one that competes with the title for the width of the header.
  await pill(page, /^Hors ligne · 1 en attente\. Toucher pour synchroniser$/).waitFor({ timeout: STEP });
  await openTab(page, 'Accueil');
  const title = visible(page.getByRole('heading', { name: 'Prise de commande' }));
  await title.waitFor();
  // The text element inside the pill is measured, since it is the one whose content can run past
  // its box.
  const pillText = visible(page.getByTestId('sync-pill').locator('div[dir="auto"]')).first();
  assert.equal(await isCut(title), false, 'titre coupé');
  assert.equal(await isCut(pillText), false, 'pastille coupée');
  await screenshots(page, 'look-header-offline');

  // An order screen opened offline still shows the assisted entry, disabled.
  const other = takeCustomer();
  // A second customer is taken because the first one's order is already validated and waiting.
  await startOrder(page, other);
  const ai = visible(page.getByRole('button', { name: 'IA : hors ligne' }));
  await ai.waitFor({ timeout: STEP });
  // The button stays in the page and says that it is disabled through its ARIA state, so the
  // attribute is read rather than the button's presence.
  assert.equal(await ai.getAttribute('aria-disabled'), 'true');
  await context.close();
});

test('the recap says which recipients are ticked and which chips are on; two products cut alike show their references', async () => {
  const customer = takeCustomer();
  const { context, page } = await signedIn(PHONE);
  await startOrder(page, customer);

  // Products whose labels differ only past what a phone card shows: the references tell them apart.
  const products = app.office.records('produit', { companyId: rep.companies[0].id }).filter((p) => p.status === 'ACTIVE' && p.values.actif !== false);
  // The base product is one whose whole label, followed by " — ", begins another product's label:
  // "Thé" fits if "Thé — boîte" exists.
  const base = products.find((p) => products.some((q) => q !== p && String(q.values.libelle).startsWith(`${p.values.libelle} — `)));
  // The base label starts with itself, so the list holds the base product as well as its longer
  // variants, and therefore at least two entries.
  const twins = products.filter((p) => String(p.values.libelle).startsWith(String(base.values.libelle)));
  // Searching for the shared label brings the look-alike products together in the list.
  await visible(page.getByPlaceholder('Chercher un produit ou une référence')).fill(String(base.values.libelle));
  for (const twin of twins.slice(0, 2)) {
    const line = visible(page.getByText(new RegExp(`^${twin.values.reference} · `)));
    await line.waitFor({ timeout: STEP });
    // Finding the line only proves that its text is in the page; shownWhole() proves that the
    // reference isn't hidden by the ellipsis.
    assert.ok(await shownWhole(line, String(twin.values.reference)), `référence coupée : ${twin.values.reference}`);
  }
  const only = visible(page.getByRole('button', { name: 'Saisis seulement' }));
  assert.equal(await only.getAttribute('aria-pressed'), 'false');
  // The search is emptied first, so that the quantity goes into the full product list and not into
  // the filtered one.
  await visible(page.getByPlaceholder('Chercher un produit ou une référence')).fill('');
  await firstCell(page, customer).fill('2');
  // A quantity has been typed before the chip is switched on, so the filtered list has a line to
  // show.
  await only.click();
  assert.equal(await only.getAttribute('aria-pressed'), 'true');
  await screenshots(page, 'look-references');

  await visible(page.getByRole('button', { name: /^Récapitulatif · / })).click();
  await visible(page.getByRole('button', { name: /^Valider la commande · / })).waitFor({ timeout: STEP });
  // The recipients' checkboxes are waited for only after this switch is on.
  await page.getByRole('switch', { name: 'Envoyer la commande au client par e-mail' }).click();
  // Both locators are evaluated again at each use. Once a box is ticked it leaves the unticked set
  // and joins the ticked one, so the test compares counts instead of following one box.
  const ticked = page.getByRole('checkbox', { checked: true });
  const unticked = page.getByRole('checkbox', { checked: false });
  await ticked.first().waitFor({ timeout: STEP });
  const before = await ticked.count();
  await unticked.first().click();
  // The page may redraw after the click, so the count is polled. Exactly one more is expected: a
  // click that ticked two boxes would fail as well.
  await until(async () => (await ticked.count()) === before + 1, 'une case de plus cochée');
  await screenshots(page, 'look-recap-recipients', { fullPage: true });
  await context.close();
});

test('the orders tab after a validation shows the new order at once, without "Chargement…" or an empty list', async () => {
  const customer = takeCustomer();
  const { context, page } = await signedIn(TABLET);
  await startOrder(page, customer);
  await firstCell(page, customer).fill('3');
  await visible(page.getByRole('button', { name: /^Récapitulatif · / })).click();
  const validate = visible(page.getByRole('button', { name: /^Valider la commande · / }));
  // The watcher below is installed once the recap is ready and before the click, so loading texts
  // from earlier screens aren't recorded.
  await validate.waitFor({ timeout: STEP });
  // Every text that the page shows from now on, as it appears.
  await page.evaluate(() => {
    // The list lives in the page's window, so it would be lost on a full page load; the final
    // comparison would then get undefined and fail instead of passing.
    window.__seen = [];
    new MutationObserver(() => {
      // The callback runs after each batch of changes and scans the whole page, so a text shown
      // only for a moment is caught where polling from the test could miss it.
      for (const el of document.querySelectorAll('div[dir="auto"]')) {
        const text = el.textContent;
        const wrong = text === 'Chargement…' || text === 'Aucune commande pour l’instant.' || text === 'Aucune commande ne correspond.';
        // An element that isn't laid out has no client rectangles, so texts in hidden screens are
        // ignored.
        if (wrong && el.getClientRects().length > 0) window.__seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await validate.click();
  await visible(page.getByText(new RegExp(`^${customer.name}$`))).waitFor({ timeout: STEP });
  // The new order is already visible here; the extra second lets a late refresh blank the list, if
  // one does, before the record is read.
  await page.waitForTimeout(1000);
  assert.deepEqual(await page.evaluate(() => window.__seen), []);
  await context.close();
});

test('empty cases say so: a customer without contact, a brand and family without product, a colleague’s order of a customer not on the device', async () => {
  // The colleague must share the representative's first company, since the order inserted below
  // belongs to that company.
  const colleague = app.office.accounts.find((a) => a.email !== rep.email && a.companies.some((c) => c.id === rep.companies[0].id));
  const company = rep.companies[0].id;
  // The records are inserted before the sign-in further down, so that they are on the server when
  // the page first asks for its data.
  const lone = app.office.insert('organisation', { raison_sociale: 'Bazar Sans Contact', ville: 'Lorient', code_client: 'CLSC01' }, { ownerEmail: rep.email, companyId: company });
  // The list is passed whole, with the present ids spread in, so that the new customer is added to
  // the others.
  app.office.setVisible(rep.email, [...app.office.visible(rep.email), lone.id]);
  // Read after the visibility change, so the new customer counts as seen and can't be picked as
  // the stranger.
  const seen = new Set(app.office.records('organisation', { visibleTo: rep.email }).map((c) => c.id));
  // An active customer of the same company that the representative can't see: the order can reach
  // the device while its customer doesn't.
  const stranger = app.office.records('organisation', { companyId: company }).find((c) => c.status === 'ACTIVE' && !seen.has(c.id));
  const order = app.office.insert(
    'document_vente',
    { numero: 'CRD-990001', type: 'commande', client: stranger.id, statut: 'valide', date: new Date().toISOString().slice(0, 10), total_ht: 42, total_ttc: 50.4 },
    { ownerEmail: colleague.email, createdByEmail: colleague.email, companyId: company },
  );

  const { context, page } = await signedIn(TABLET);
  await openCustomer(page, { id: lone.id, name: 'Bazar Sans Contact' });
  await visible(page.getByText('Aucun contact pour ce client.')).waitFor({ timeout: STEP });
  await screenshots(page, 'look-no-contact');

  // A brand and a family that share no product.
  const mine = (object) => app.office.records(object, { companyId: company }).filter((r) => r.status === 'ACTIVE');
  const products = mine('produit');
  // Only families without a parent are kept, as the pair's family is chosen by its chip and
  // sub-families count under their parent.
  const families = mine('famille').filter((f) => !f.values.parent);
  const brands = mine('marque');
  // Maps each family to its parent, or to itself when it has none. If B has A as parent, a product
  // filed under B counts as one of A; only one level is climbed.
  const familyOf = new Map(mine('famille').map((f) => [f.id, f.values.parent || f.id]));
  // Tries each brand with each top family. The brand must have a product of its own, so that the
  // empty result comes from combining the two filters and not from an empty brand. If no pair
  // fits, pair is undefined and the clicks below fail.
  const pair = brands
    .flatMap((b) => families.map((f) => [b, f]))
    .find(([b, f]) => products.some((p) => p.values.marque === b.id) && !products.some((p) => p.values.marque === b.id && familyOf.get(p.values.famille) === f.id));
  await page.goto(`${app.web.url}/catalogue`);
  await visible(page.getByRole('button', { name: String(pair[0].values.libelle), exact: true })).click({ timeout: STEP });
  await visible(page.getByRole('button', { name: String(pair[1].values.libelle), exact: true })).click();
  await visible(page.getByText('Aucun produit ne correspond à ces filtres.')).waitFor({ timeout: STEP });
  await screenshots(page, 'look-catalogue-empty');

  await openTab(page, 'Commandes');
  await visible(page.getByText(/CRD-990001/)).click({ timeout: STEP });
  await visible(page.getByText('Client d’un collègue, absent de l’appareil')).waitFor({ timeout: STEP });
  // With no customer on the device there is nothing to open, so no visible button may offer it.
  // Hidden copies are filtered out of the count.
  assert.equal(await page.getByRole('button', { name: 'Ouvrir le client' }).filter({ visible: true }).count(), 0);
  await screenshots(page, 'look-stranger-order');
  // Showing the order must not change it: the server's record still names the customer that the
  // device doesn't know.
  assert.equal(app.office.records('document_vente').find((r) => r.id === order.id)?.values.client, stranger.id);
  await context.close();
});
