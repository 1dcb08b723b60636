/*
 * Drives the sign-in screen through rendered components, a back office started once for the file
 * and a new device database for each test. A test builds a world around that database, shows the
 * screen, types into the form and then checks both what is displayed and what the store, the
 * secret storage or the database holds. The back office is shared, so what a test changes there
 * outlives it, while device data does not. Tests that get as far as the application wait for the
 * first sync cycle to end before they go on. The table of blocked texts needs no screen and calls
 * the text functions directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { NodeDb } from '@/platform/nodeDb';
import { liveScreens, restoredAs, renderScreens, screenWorld, type ScreenWorld } from '@/test-support/screens';
import { demoAccounts, until } from '@/test-support/session';
import { freshDb } from '@/test-support/store';
import { C } from '@/ui/palette';
import { blockedAdvice, blockedExplanation, blockedTitle, dropLabel, keepLabel } from './loginTexts';
import { startBackOffice, type BackOffice } from '../../../server/index';

liveScreens();

let office: BackOffice;
let db: NodeDb;

// Port 0 is the usual way to ask the system for any free port, so the address is known after the
// start and tests read it from office.url.
beforeAll(async () => {
  office = await startBackOffice({ port: 0, quiet: true });
});

afterAll(() => office.close());

// A new database per test keeps a stored session, an e-mail or a waiting order from changing which
// step the next test sees first.
beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

/**
 * Finding this text is how the tests know that the login screen has been replaced. Its apostrophe
 * is the typographic one, and the queries must use the same character to match.
 */
const Inside = () => <Text>Dans l’application</Text>;

function show(world: ScreenWorld) {
  renderScreens(world, { index: Inside });
}

/** Leaves the screen once the first cycle of the session that signed in has ended. */
async function settled(world: ScreenWorld) {
  // Both conditions matter: the store must have finished starting and no cycle may be running.
  // afterEach closes the database, so a test that ended earlier could have it closed under a
  // running cycle. The act wrapper lets the state updates made while waiting reach the rendered
  // tree.
  await act(async () => {
    await until(world.store(), (s) => s.ready && !s.syncing);
  });
}

/**
 * getByRole throws when nothing matches, so a call to this helper also asserts that the button is
 * on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Compares with true, so a button that carries no accessibilityState counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

/**
 * Waits for the address field, then reads the other two at once because they belong to the same
 * form. It can therefore be called right after an action that brings the password step back.
 */
async function typePassword(address: string, email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Adresse du serveur'), address);
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

/** A fresh device on the sign-in form: types these identifiers and presses « Se connecter ». */
async function pressSignIn(email: string, password: string, address = office.url): Promise<ScreenWorld> {
  // The world is always configured with the office's own address; the address parameter changes
  // just what is typed. That lets a test type an unreachable server while the device settings stay
  // valid.
  const world = screenWorld(db, { server: office.url });
  show(world);
  await typePassword(address, email, password);
  fireEvent.press(button('Se connecter'));
  return world;
}

describe('password step', () => {
  it('an e-mail without password allows the reset but not the sign-in', async () => {
    const world = screenWorld(db, { server: office.url });
    show(world);
    expect(await screen.findByText('Prise de commande')).toBeTruthy();
    // Nobody has typed an address yet: the field starts from the server held by the store.
    expect(screen.getByLabelText('Adresse du serveur').props.value).toBe(office.url);
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'sophie@exemple.fr');
    // Sign-in needs both an e-mail and a password, whereas the reset needs the e-mail alone.
    // Emptying the e-mail again must disable the reset too, so the state follows the current text
    // and not the first input.
    expect(disabled('Se connecter')).toBe(true);
    expect(disabled('Mot de passe oublié ?')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('E-mail'), '');
    expect(disabled('Mot de passe oublié ?')).toBe(true);
  });

  it('an unreachable server is named exactly as typed, spaces included', async () => {
    // The leading spaces, the final slash and the trailing space must all come back in the
    // message, which shows that the text quotes the field and not a tidied address.
    await pressSignIn('a@exemple.fr', 'secret', '  http://127.0.0.1:9/ ');
    expect(await screen.findByText("Serveur injoignable (  http://127.0.0.1:9/ ). Vérifiez le réseau et l'adresse.")).toBeTruthy();
  });

  it('a refused password shows the server’s message in red and keeps the password', async () => {
    const { plain } = demoAccounts(office);
    await pressSignIn(plain.email, 'pas-le-bon');
    const error = await screen.findByRole('alert');
    // The wording belongs to the server, so the test asks for at least one visible character and
    // fixes no sentence.
    expect(error.props.children).toMatch(/\S/);
    expect(StyleSheet.flatten(error.props.style).color).toBe(C.err);
    // A refusal makes signIn throw, which skips the line of the screen that empties the password,
    // so a typing slip can be corrected in place.
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('pas-le-bon');
    // While an action runs this label reads « Connexion… », so finding it again shows that the
    // busy state has ended.
    expect(screen.getByText('Se connecter')).toBeTruthy();
  });

  it('a good password signs in and the screen gives way', async () => {
    const { plain } = demoAccounts(office);
    // The slash added to the address checks that a server typed with a trailing slash is still
    // reached.
    const world = await pressSignIn(plain.email, plain.password, `${office.url}/`);
    expect(await screen.findByText('Dans l’application')).toBeTruthy();
    await settled(world);
  });
});

describe('second factor', () => {
  it('asks for six characters, stays on a wrong code, lets a current code in', async () => {
    const { mfa } = demoAccounts(office);
    const world = await pressSignIn(mfa.email, mfa.password);
    const code = await screen.findByLabelText('Code');
    expect(screen.getByText('Double authentification')).toBeTruthy();

    // Five characters are one short of the six the button requires.
    fireEvent.changeText(code, '12345');
    expect(disabled('Valider')).toBe(true);
    // Six characters enable the button, so this code is sent and the refusal comes from the
    // session, not from the form.
    fireEvent.changeText(code, '000000');
    fireEvent.press(button('Valider'));
    // The alert and the unchanged title go together: a failed verification reports its error and
    // leaves the mode alone, so the user can try another code without giving the password again.
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByText('Double authentification')).toBeTruthy();

    // The code is computed just before it is typed because time-based codes expire after a short
    // period.
    fireEvent.changeText(screen.getByLabelText('Code'), office.totp(mfa.email));
    fireEvent.press(button('Valider'));
    expect(await screen.findByText('Dans l’application')).toBeTruthy();
    await settled(world);
  });
});

describe('company step', () => {
  it('offers every company and signs in to the one chosen', async () => {
    const { multi } = demoAccounts(office);
    const world = await pressSignIn(multi.email, multi.password);
    expect(await screen.findByText('Quelle entreprise ?')).toBeTruthy();
    for (const company of multi.companies) expect(button(company.name)).toBeTruthy();
    // Picks the second company, so an implementation that signed in to the first one whatever was
    // pressed would fail on the name checked below.
    fireEvent.press(button(multi.companies[1].name));
    expect(await screen.findByText('Dans l’application')).toBeTruthy();
    await settled(world);
    expect(world.store().getState().me?.company?.name).toBe(multi.companies[1].name);
  });
});

describe('going back and coming back', () => {
  // Both accounts stop at an intermediate step after a correct password. The middle column is the
  // key into demoAccounts, and « as const » keeps it a literal type so that the lookup compiles.
  it.each([
    ['the code step', 'mfa' as const, 'Double authentification'],
    ['the company step', 'multi' as const, 'Quelle entreprise ?'],
  ])('"Retour" on %s closes the half-open session and shows the password step, e-mail kept', async (_step, kind, title) => {
    const account = demoAccounts(office)[kind];
    const world = await pressSignIn(account.email, account.password);
    expect(await screen.findByText(title)).toBeTruthy();
    // A session secret is already stored at this point, before the second step is complete. Going
    // back must therefore sign out as well as change the form; the null check further down proves
    // the secret is gone.
    expect(await world.secret.get('tolvex.session')).toEqual(expect.any(String));

    fireEvent.press(button('Retour'));

    expect(await screen.findByLabelText('Mot de passe')).toBeTruthy();
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByLabelText('E-mail').props.value).toBe(account.email);
    // The password was emptied as soon as the first step was accepted, while the e-mail stayed in
    // the screen's state.
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('');
    expect(await world.secret.get('tolvex.session')).toBeNull();
    expect(world.store().getState().me).toBeNull();
  });

  it('after a sign-out the form offers the last e-mail, never the password', async () => {
    const { plain } = demoAccounts(office);
    const world = await pressSignIn(plain.email, plain.password);
    expect(await screen.findByText('Dans l’application')).toBeTruthy();
    await settled(world);

    // This sign-out comes from the store and not from a pressed button, so it is wrapped in act to
    // let the gate render the login screen again.
    await act(() => world.store().getState().signOut());

    expect(await screen.findByLabelText('E-mail')).toBeTruthy();
    // The login screen is mounted anew here, so the e-mail comes from the store's lastEmail and
    // not from what was typed earlier.
    expect(screen.getByLabelText('E-mail').props.value).toBe(plain.email);
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('');
  });
});

describe('blocked switch', () => {
  // The rows cover one and several orders, a known and an unknown previous holder, orders together
  // with drafts, and drafts alone. With count 1 and drafts 2 the title speaks of orders, so orders
  // take precedence when both are present.
  it.each([
    [
      { count: 1, drafts: 0, from: 'Comptoir Lyonnais', to: 'Méditerranée Distribution' },
      'Commandes pas encore envoyées',
      '1 commande de Comptoir Lyonnais est encore sur cet appareil, pas envoyée ou à revoir. Passer à Méditerranée Distribution les effacerait.',
      'Pour les garder : reconnectez-vous à Comptoir Lyonnais avec du réseau, laissez-les partir, puis revenez.',
      'Garder les commandes (revenir à Comptoir Lyonnais)',
    ],
    [
      { count: 3, drafts: 0, from: null, to: 'Méditerranée Distribution' },
      'Commandes pas encore envoyées',
      '3 commandes sont encore sur cet appareil, pas envoyées ou à revoir. Passer à Méditerranée Distribution les effacerait.',
      'Pour les garder : reconnectez-vous avec du réseau, laissez-les partir, puis revenez.',
      'Garder les commandes',
    ],
    [
      { count: 1, drafts: 2, from: 'Comptoir Lyonnais', to: 'Méditerranée Distribution' },
      'Commandes pas encore envoyées',
      '1 commande de Comptoir Lyonnais est encore sur cet appareil, pas envoyée ou à revoir, et 2 brouillons. Passer à Méditerranée Distribution les effacerait.',
      'Pour les garder : reconnectez-vous à Comptoir Lyonnais avec du réseau, terminez les brouillons, laissez tout partir, puis revenez.',
      'Garder les commandes (revenir à Comptoir Lyonnais)',
    ],
    [
      { count: 0, drafts: 1, from: 'Comptoir Lyonnais', to: 'Méditerranée Distribution' },
      'Brouillons pas encore validés',
      '1 brouillon de Comptoir Lyonnais est encore sur cet appareil. Passer à Méditerranée Distribution les effacerait.',
      'Pour les garder : reconnectez-vous à Comptoir Lyonnais et terminez-les, puis revenez.',
      'Garder les brouillons (revenir à Comptoir Lyonnais)',
    ],
    [
      { count: 0, drafts: 2, from: null, to: 'Méditerranée Distribution' },
      'Brouillons pas encore validés',
      '2 brouillons sont encore sur cet appareil. Passer à Méditerranée Distribution les effacerait.',
      'Pour les garder : reconnectez-vous et terminez-les, puis revenez.',
      'Garder les brouillons',
    ],
  ])('texts for %j', (blocked, title, explanation, advice, keep) => {
    expect(blockedTitle(blocked)).toBe(title);
    expect(blockedExplanation(blocked)).toBe(explanation);
    expect(blockedAdvice(blocked)).toBe(advice);
    expect(keepLabel(blocked)).toBe(keep);
    // The drop label depends on the destination alone, and that is the same in all rows, so it is
    // written here and not in the table.
    expect(dropLabel(blocked)).toBe('Les abandonner et passer à Méditerranée Distribution');
  });

  it('keeps the other holder’s orders, then gives them up on the second try', async () => {
    const { plain } = demoAccounts(office);
    // Another representative left an order waiting on this device.
    await restoredAs(db);
    // This name is what the screen later shows as the previous holder, both in the explanation and
    // on the keep button.
    await db.run("INSERT INTO meta (key, value) VALUES ('holder_name', 'Comptoir Test')");
    await db.run("INSERT INTO orders (id, customer_id, customer_name, state, created_at) VALUES ('o1', 'c1', 'Client', 'pending', '2024-06-01T08:00:00.000Z')");
    // The outbox row refers to the order by its id. Together they are one unsent order, which
    // gives the « 1 commande » expected below.
    await db.run("INSERT INTO outbox (kind, ref_id, payload) VALUES ('order', 'o1', '{}')");
    const world = await pressSignIn(plain.email, plain.password);
    expect(await screen.findByText('Commandes pas encore envoyées')).toBeTruthy();
    const to = plain.companies[0].name;
    expect(screen.getByText(`1 commande de Comptoir Test est encore sur cet appareil, pas envoyée ou à revoir. Passer à ${to} les effacerait.`)).toBeTruthy();

    fireEvent.press(button('Garder les commandes (revenir à Comptoir Test)'));
    expect(await screen.findByLabelText('Mot de passe')).toBeTruthy();
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('');
    // Choosing to keep must leave the waiting row untouched; a count of 0 would mean the order had
    // been lost by merely asking the question.
    expect((await db.first<{ n: number }>('SELECT count(*) AS n FROM outbox'))?.n).toBe(1);

    // The first attempt emptied the password, so the form is filled again. The same conflict still
    // exists, and signing in raises the same question a second time.
    await typePassword(office.url, plain.email, plain.password);
    fireEvent.press(button('Se connecter'));
    fireEvent.press(await screen.findByRole('button', { name: `Les abandonner et passer à ${to}` }));
    expect(await screen.findByText('Dans l’application')).toBeTruthy();
    await settled(world);
    // Once the switch is confirmed the previous holder's order must be gone from the device, not
    // just hidden from the new user.
    expect(await db.first('SELECT * FROM orders WHERE id = ?', ['o1'])).toBeNull();
  });
});

describe('after a remote wipe', () => {
  it('the notice shows above the form until someone signs in', async () => {
    const { plain } = demoAccounts(office);
    const world = await pressSignIn(plain.email, plain.password);
    await screen.findByText('Dans l’application');
    await settled(world);

    // The wipe is ordered at the office; the device learns of it through the sync on the next
    // line, which is what brings the login screen back.
    office.wipeDevices(plain.email);
    await act(() => world.store().getState().sync());
    const notice = await screen.findByText(/Votre administrateur a fait effacer cet appareil/);
    expect(StyleSheet.flatten(notice.props.style).color).toBe(C.err);

    await typePassword(office.url, plain.email, plain.password);
    fireEvent.press(button('Se connecter'));
    await screen.findByText('Dans l’application');
    await settled(world);
    // The login screen has gone by now, so the notice is checked in the store, with a wait in case
    // it is cleared slightly after the application appears.
    await waitFor(() => expect(world.store().getState().notice).toBeNull());
  });
});
