// Phone numbers and e-mail addresses of the customer sheet and the contact sheet in Chromium:
// a real number or address is a "tel:" or "mailto:" link, also offline; any other value the
// server sends stays plain text, never a link of another scheme.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openSignedIn, screenshots, startApp, TABLET, visible } from './app.mjs';

let app;
let rep;

before(async () => {
  app = await startApp();
  rep = accounts(app.office).plain;
});

after(() => app?.close());

const STEP = 30000;

/** A customer of the representative with a contact; its values are set by the test. */
function customerWithContact() {
  const contacts = app.office.records('contact').filter((c) => c.status === 'ACTIVE');
  const customer = app.office
    .records('organisation', { visibleTo: rep.email })
    .find((c) => c.status === 'ACTIVE' && c.ownerId === rep.userId && contacts.some((k) => k.values.organisation === c.id));
  assert.ok(customer, 'aucun client de démonstration ne convient');
  return { customer, contact: contacts.find((k) => k.values.organisation === customer.id) };
}

/** The links on screen that lead somewhere (the header's back arrow leads nowhere by address). */
const links = (page) =>
  page
    .locator('a[href]')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => [node.textContent, node.getAttribute('href')]));

for (const [size, viewport] of [['phone', undefined], ['tablet', TABLET]]) {
  test(`${size}: the customer's number and address open the phone and the mail app; a contact's odd values open nothing`, async () => {
    const { customer, contact } = customerWithContact();
    app.office.touch('organisation', customer.id, { telephone: '+33 (0)4 78 12 34 56', email: 'achats@epicerie-exemple.fr' });
    app.office.touch('contact', contact.id, { telephone: 'javascript:alert(1)', email: 'achats@exemple.fr?bcc=espion@exemple.fr' });
    const { context, page } = await openSignedIn(app, rep, { viewport });

    await page.goto(`${app.web.url}/client/${customer.id}`);
    await visible(page.getByText('Dates de livraison', { exact: true })).waitFor({ timeout: STEP });
    // The links are the device's own: they need no network.
    await context.setOffline(true);
    await visible(page.getByRole('button', { name: /^Hors ligne/ })).waitFor({ timeout: STEP });
    assert.deepEqual(await links(page), [
      ['+33 (0)4 78 12 34 56', 'tel:+33478123456'],
      ['achats@epicerie-exemple.fr', 'mailto:achats@epicerie-exemple.fr'],
    ]);
    await screenshots(page, `links-customer-${size}`);

    const name = [contact.values.prenom, contact.values.nom].filter(Boolean).join(' ');
    await visible(page.getByText(name, { exact: true })).click();
    await visible(page.getByText('Téléphone', { exact: true })).waitFor({ timeout: STEP });
    await visible(page.getByText('javascript:alert(1)', { exact: true })).waitFor();
    await visible(page.getByText('achats@exemple.fr?bcc=espion@exemple.fr', { exact: true })).waitFor();
    assert.deepEqual(await links(page), []);
    await context.close();
  });
}
