// The order's last steps on a phone in Chromium: date swipes that start in the left part of the
// screen, a reload of the recap, and the header's sync pill once the order is validated.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, leaveSyncCentre, openPage, orderableCustomers, pill, PHONE, screenshots, signIn, startApp, until, visible, waitForSync } from './app.mjs';

const STEP = 30000;
let app;
let rep;

before(async () => {
  app = await startApp();
  rep = accounts(app.office).plain;
});

after(() => app?.close());

test('phone: swipes from the left part keep the order screen; a reloaded recap shows the draft; the pill answers after validation', async () => {
  const customer = orderableCustomers(app.office, rep).find((c) => c.days.length >= 2);
  const { context, page } = await openPage(app, { viewport: PHONE });
  await signIn(page, app, rep);
  await waitForSync(page);
  await page.goto(`${app.web.url}/client/${customer.id}`);
  await visible(page.getByRole('button', { name: /^(Nouvelle commande|Reprendre la commande en cours) ›$/ })).click();
  await page.getByText(/^Livraison 1 sur /).waitFor({ timeout: STEP });
  const orderUrl = page.url();

  // A finger dragging sideways from x = 60 to 160: the dates change, the screen stays.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type, x, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const swipe = async (x, dx) => {
    await touch('touchStart', x, 560);
    for (let i = 1; i <= 12; i += 1) await touch('touchMove', x + (dx * i) / 12, 562);
    await touch('touchEnd');
  };
  for (const x of [60, 110, 160]) {
    await swipe(x + 160, -160);
    await page.getByText(/^Livraison 2 sur /).waitFor({ timeout: STEP });
    await swipe(x, 160);
    await page.getByText(/^Livraison 1 sur /).waitFor({ timeout: STEP });
    assert.equal(page.url(), orderUrl, `glissé depuis x = ${x}`);
  }

  await page.getByRole('button', { name: 'Plus un colis' }).first().click();
  await visible(page.getByText(/^1 ligne · [\d\u202f\u00a0]+ unités?/)).waitFor();
  const recap = visible(page.getByRole('button', { name: /^Récapitulatif · / }));
  const amount = (await recap.textContent()).match(/· (.+) ›$/)[1];
  await recap.click();
  const validate = page.getByRole('button', { name: `Valider la commande · ${amount}` });
  await validate.waitFor({ timeout: STEP });

  // A reload lands on the recap with nothing in memory: it reads the draft back.
  await page.reload();
  await validate.waitFor({ timeout: STEP });
  assert.equal(await validate.isEnabled(), true);
  await visible(page.getByText(`Commande pour ${customer.name}`)).waitFor();
  await screenshots(page, 'recap-reloaded');

  await validate.click();
  await page.getByText('en attente d’envoi').or(page.getByText('envoyée')).first().waitFor({ timeout: STEP });
  // Nothing lies over the header's pill: Playwright's click checks that the pill itself is hit.
  await until(async () => {
    await pill(page, /Toucher pour synchroniser$/).click({ timeout: 5000 });
    return true;
  }, 'le bouton de synchronisation');
  await leaveSyncCentre(page);
  await screenshots(page, 'recap-validated');
  await context.close();
});
