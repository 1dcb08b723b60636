/*
 * Runs the sign-in side of the back office through client requests: passwords, second factor,
 * company choice, password reset, remote wipe and the limits on attempts. One office, started
 * before the tests, serves those that leave accounts and limits usable. Tests that use up a limit,
 * change a password or set the clock start an office of their own and close it afterwards.
 * Expected passwords, companies and records are read from the running office, then compared with
 * what its answers say. Sessions opened on the shared office outlive the test that opened them,
 * which the wipe test has to allow for.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BackOffice, startBackOffice } from './index';
import { account, client, JULIE, signIn, SOPHIE, THOMAS } from './testing/http';

let office: BackOffice;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so this office can run beside the ones that
  // single tests start.
  office = await startBackOffice({ port: 0, quiet: true });
});
afterAll(() => office.close());

/**
 * The default password is looked up at call time, after beforeAll has set the office. Passing a
 * password skips that lookup, which is how an address without an account can be tried.
 */
const login = (email: string, password = account(office, email).password) =>
  client(office).post('/auth/login', { email, password });

describe('password sign-in', () => {
  test('a representative of one company gets a token, the identity and the company at once', async () => {
    const answer = await login(SOPHIE);
    const me = account(office, SOPHIE);
    expect(answer.status).toBe(200);
    // toEqual fails on any extra property that has a value, so the answer can carry nothing about
    // the user beyond these fields.
    expect(answer.body).toEqual({
      sessionToken: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      user: { id: me.userId, name: 'Sophie Garnier', email: SOPHIE, code: 'SG' },
      company: me.companies[0],
      companies: me.companies,
      mfa: 'none',
    });
    const signed = client(office, answer.body.sessionToken);
    expect((await signed.get('/auth/me')).body.user.id).toBe(me.userId);
    // Data is open at once because signing in already set the one company; a user of two companies
    // is refused here with COMPANY_REQUIRED until one is chosen.
    expect((await signed.post('/sync/pull', { object: 'marque' })).status).toBe(200);
  });

  test('a wrong password and an unknown address get the same refusal', async () => {
    const wrong = await login(SOPHIE, 'mauvais mot de passe');
    const unknown = await login('personne@example.com', 'mauvais mot de passe');
    // Both answers are held against the same status, code and text: a difference would tell the
    // caller which addresses have an account.
    for (const answer of [wrong, unknown]) {
      expect(answer.status).toBe(401);
      expect(answer.body.error).toEqual({ code: 'INVALID_CREDENTIALS', message: 'E-mail ou mot de passe incorrect.', details: { issues: [] } });
    }
  });

  // The unknown token has 43 characters and fits the pattern that the first test sets for real
  // tokens, so its form alone does not give it away.
  test.each([
    ['no token', null],
    ['an unknown token', 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
  ])('data endpoints refuse %s with 401', async (_case, token) => {
    for (const answer of [
      await client(office, token).post('/sync/pull', { object: 'organisation' }),
      await client(office, token).get('/schema'),
      await client(office, token).post('/records/document_vente/query', {}),
    ]) {
      expect(answer.status).toBe(401);
    }
  });

  test('logout ends the session', async () => {
    const signed = await signIn(office, SOPHIE);
    expect((await signed.post('/auth/logout', {})).status).toBe(200);
    // The client still sends its old token after logout, so the 401 shows that the session ended
    // on the server and was not merely forgotten by the client.
    expect((await signed.get('/auth/me')).status).toBe(401);
  });

  test('wrong passwords hold that account at that address for a growing wait; the right one goes in once it is over', async () => {
    let now = Date.now();
    // The clock reads the variable at each call, so raising now moves this office forward in time
    // without any real waiting.
    const own = await startBackOffice({ port: 0, quiet: true, clock: () => now });
    try {
      const julie = (password: string) => client(own).post('/auth/login', { email: JULIE, password });
      const right = account(own, JULIE).password;
      // Five wrong passwords are still checked and answer 401. The next request is held with 429
      // even though its password is right.
      for (let i = 0; i < 5; i++) expect((await julie(`essai ${i}`)).status).toBe(401);
      const waits: [number, string][] = [];
      // Each pass reads the wait, moves the clock past it and, except in the last, spends one more
      // wrong guess that doubles the next wait: 1 s, then 2 s, then 4 s.
      for (let i = 0; i < 3; i++) {
        const held = await julie(right);
        expect(held.status).toBe(429);
        expect(held.body.error.code).toBe('TOO_MANY_ATTEMPTS');
        const wait = Number(held.headers.get('retry-after'));
        waits.push([wait, held.body.error.message]);
        now += wait * 1000;
        // The last pass makes no wrong guess: it would start another wait, and the right password
        // tried below would be refused.
        if (i < 2) expect((await julie(`encore ${i}`)).status).toBe(401);
      }
      expect(waits).toEqual([
        [1, 'Trop de tentatives de connexion. Réessayez dans 1 s.'],
        [2, 'Trop de tentatives de connexion. Réessayez dans 2 s.'],
        [4, 'Trop de tentatives de connexion. Réessayez dans 4 s.'],
      ]);
      // Thomas comes from the same address. The seven failures so far, five and then two, count
      // against Julie's account and stay below the twenty that hold an address.
      expect((await client(own).post('/auth/login', { email: THOMAS, password: account(own, THOMAS).password })).status).toBe(200);
      expect((await julie(right)).status).toBe(200);
      // A sign-in clears the account's count: the next slip is simply a wrong password.
      expect((await julie('une faute de frappe')).status).toBe(401);
    } finally {
      // Closing in finally stops the server even when an expectation fails, so it does not outlive
      // its test.
      await own.close();
    }
  });
});

describe('second factor', () => {
  test('a TOTP user gets only a token until a real code is verified; a code is good once', async () => {
    const office2 = await startBackOffice({ port: 0, quiet: true });
    try {
      const first = await client(office2).post('/auth/login', { email: JULIE, password: account(office2, JULIE).password });
      // The exact match proves that neither the identity nor the companies are given away before
      // the second factor is verified.
      expect(first.body).toEqual({ sessionToken: expect.any(String), mfa: 'required' });
      const pending = client(office2, first.body.sessionToken);
      expect((await pending.post('/sync/pull', { object: 'marque' })).body.error.code).toBe('MFA_REQUIRED');

      const wrong = await pending.post('/auth/mfa/verify', { code: '000000' });
      expect(wrong.status).toBe(401);
      expect(wrong.body.error.code).toBe('INVALID_CODE');

      const code = office2.totp(JULIE);
      // The code is sent as a person may type it: 123456 becomes " 123 456 ", and the spaces
      // inside and around it must not matter.
      const verified = await pending.post('/auth/mfa/verify', { code: ` ${code.slice(0, 3)} ${code.slice(3)} ` });
      expect(verified.status).toBe(200);
      expect(verified.body).toMatchObject({ mfa: 'verified', user: { email: JULIE }, company: account(office2, JULIE).companies[0] });
      expect((await pending.post('/sync/pull', { object: 'marque' })).status).toBe(200);

      const second = await client(office2).post('/auth/login', { email: JULIE, password: account(office2, JULIE).password });
      // The used code is sent again from a second session, so the refusal must hold for the user
      // and not just for the session that spent it.
      const replay = await client(office2, second.body.sessionToken).post('/auth/mfa/verify', { code });
      expect(replay.status).toBe(401);
    } finally {
      await office2.close();
    }
  });

  test('five wrong codes lock the second factor, even for the right code', async () => {
    const office2 = await startBackOffice({ port: 0, quiet: true });
    try {
      const first = await client(office2).post('/auth/login', { email: JULIE, password: account(office2, JULIE).password });
      const pending = client(office2, first.body.sessionToken);
      // The guesses 100000 to 100004 go one after the other, so all five are counted before the
      // right code is sent.
      for (let i = 0; i < 5; i++) await pending.post('/auth/mfa/verify', { code: String(100000 + i) });
      const locked = await pending.post('/auth/mfa/verify', { code: office2.totp(JULIE) });
      expect(locked.status).toBe(429);
    } finally {
      await office2.close();
    }
  });
});

describe('companies', () => {
  test('a user of two companies chooses one before any data, and may switch to the other', async () => {
    const thomas = account(office, THOMAS);
    const answer = await login(THOMAS);
    expect(answer.body.companies).toEqual(thomas.companies);
    // With two companies the server picks none by default; the session stays without data until
    // switch-company names one.
    expect(answer.body.company).toBeUndefined();
    const signed = client(office, answer.body.sessionToken);
    expect((await signed.post('/sync/pull', { object: 'marque' })).body.error.code).toBe('COMPANY_REQUIRED');

    const foreign = await signed.post('/auth/switch-company', { companyId: 'une-autre-entreprise' });
    // A company that is not the user's own is refused, and the same session can still switch to a
    // permitted one afterwards.
    expect(foreign.status).toBe(403);

    for (const company of thomas.companies) {
      const switched = await signed.post('/auth/switch-company', { companyId: company.id });
      expect(switched.body).toMatchObject({ company, companies: thomas.companies });
      // Switching changes the company of the current session and issues no new token, so the same
      // client goes on with the one it has.
      expect(switched.body.sessionToken).toBeUndefined();
      const brands = (await signed.post('/sync/pull', { object: 'marque' })).body.items.map((b: { id: string }) => b.id);
      // Both lists are sorted because the order of a pull is not under test. Comparing full lists
      // catches a missing brand as well as one from the other company.
      expect(brands.sort()).toEqual(office.records('marque', { companyId: company.id }).map((b) => b.id).sort());
    }
  });
});

describe('password reset', () => {
  // A reset changes a demo user's password: each test works on a back office of its own.
  let own: BackOffice;
  beforeEach(async () => {
    own = await startBackOffice({ port: 0, quiet: true });
  });
  afterEach(() => own.close());

  const mails = () => readdirSync(own.mailDir);
  /** The codes mailed so far, oldest first, once the e-mails that answers left behind are written. */
  const resetCodes = async () => {
    await own.idle();
    // The filter matches the label that sendPasswordReset gives its mail. Callers pick codes by
    // position, so file names have to sort in the order of sending.
    return mails()
      .filter((f) => f.includes('mot-de-passe'))
      .sort()
      .map((file) => {
        const text = readFileSync(join(own.mailDir, file), 'utf8').replace(/=\r?\n/g, ''); // quoted-printable soft breaks
        // The m flag lets the pattern match a single line, since the code stands alone on its own.
        // A mail without a code makes exec return null and fails the test.
        return /^([A-Za-z0-9_-]{43})\r?$/m.exec(text)![1];
      });
  };
  const requestReset = (email: string) => client(own).post('/auth/password-reset', { email });
  // After a reset the default still stands for the old password, which lets a test check that it
  // is refused.
  const signInTo = (email: string, password = account(own, email).password) =>
    client(own).post('/auth/login', { email, password });
  const confirm = (token: string, password: string) => client(own).post('/auth/password-reset/confirm', { token, password });

  test('answers the same whether the address exists or not, and only a real user gets a code that works', async () => {
    const before = mails().length;
    const unknown = await requestReset('personne@example.com');
    // Without this wait, a mail still being written for the unknown address could be missed by the
    // count.
    await own.idle();
    expect(mails()).toHaveLength(before);
    const known = await requestReset(THOMAS);
    expect(known.status).toBe(200);
    expect(known.body).toEqual(unknown.body);
    expect(typeof known.body.message).toBe('string');

    const [token] = await resetCodes();
    expect((await confirm(token, 'un nouveau mot de passe')).status).toBe(200);
    expect((await signInTo(THOMAS)).status).toBe(401);
    expect((await signInTo(THOMAS, 'un nouveau mot de passe')).status).toBe(200);
    // A code works once: resetPassword deletes it on first use, so a second confirmation finds no
    // row.
    expect((await confirm(token, 'encore un autre mot')).status).toBe(400);
  });

  test('only the newest code of a user works: asking again voids the code mailed before', async () => {
    await requestReset(THOMAS);
    const [older] = await resetCodes();
    await requestReset(THOMAS);
    // The first mail is still in the folder, so the newest code is the second entry.
    const [, newest] = await resetCodes();
    expect(newest).not.toBe(older);

    const refused = await confirm(older, 'le mot de l’intrus');
    expect(refused.status).toBe(400);
    expect(refused.body.error.code).toBe('INVALID_RESET_TOKEN');
    // The old password still works, which shows that the refused confirmation changed nothing.
    expect((await signInTo(THOMAS)).status).toBe(200);

    expect((await confirm(newest, 'un nouveau mot de passe')).status).toBe(200);
    expect((await confirm(newest, 'encore un autre mot')).status).toBe(400);
    expect((await signInTo(THOMAS, 'un nouveau mot de passe')).status).toBe(200);
  });

  test('the answer does not wait for the e-mail: with the mail folder gone, a real address answers as an unknown one', async () => {
    rmSync(own.mailDir, { recursive: true, force: true });
    const unknown = await requestReset('personne@example.com');
    const known = await requestReset(THOMAS);
    expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
    expect(known.status).toBe(200);
    // The delivery left behind has no folder to write to; waiting here lets it finish before
    // afterEach closes the office.
    await own.idle();
  });

  test('parallel confirmations with made-up codes are counted before they are checked', async () => {
    // All thirty are sent together. If they were counted only once checked, more than ten could
    // get through before the first failure was recorded.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => confirm(`code-invente-${i}`.padEnd(43, 'x'), 'un nouveau mot de passe')),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
  });
});

describe('remote wipe', () => {
  test('every open session of the user answers DEVICE_WIPE from then on; a new sign-in works', async () => {
    office.wipeDevices(SOPHIE); // the sessions of earlier tests
    const phone = await signIn(office, SOPHIE);
    const tablet = await signIn(office, SOPHIE);
    const closed = await signIn(office, SOPHIE);
    await closed.post('/auth/logout', {});
    // Two sessions are wiped, phone and tablet: the one logged out no longer counts, and those of
    // earlier tests were cleared at the start.
    expect(office.wipeDevices(SOPHIE)).toBe(2);
    // The phone asks twice, because the wipe answer must come again and not just on the first
    // request.
    for (const device of [phone, tablet, phone]) {
      const answer = await device.post('/sync/pull', { object: 'organisation' });
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe('DEVICE_WIPE');
    }
    const fresh = await signIn(office, SOPHIE);
    expect((await fresh.post('/sync/pull', { object: 'marque' })).status).toBe(200);
  });
});

describe('attempts in parallel', () => {
  // Each test on a back office of its own: the limits it reaches must not lock anyone else out.
  // Its clock stands still, so that no wait runs out while a slow machine checks the passwords.
  async function onOwnOffice(work: (own: BackOffice) => Promise<void>): Promise<void> {
    const still = Date.now();
    const own = await startBackOffice({ port: 0, quiet: true, clock: () => still });
    try {
      await work(own);
    } finally {
      await own.close();
    }
  }
  // The requests have already started when they reach this helper; it only waits for them, so they
  // really overlap.
  const statusesOf = async (logins: Promise<{ status: number }>[]) => (await Promise.all(logins)).map((answer) => answer.status);
  // A status other than 401 or 429 falls in neither count, so totals that add up to the number of
  // requests also prove that no guess got in.
  const counted = (statuses: number[]) => ({
    checked: statuses.filter((status) => status === 401).length,
    waiting: statuses.filter((status) => status === 429).length,
  });

  test('sixty parallel guesses for one account: five are checked, the rest wait, and the account is locked', () =>
    onOwnOffice(async (own) => {
      const statuses = await statusesOf(
        Array.from({ length: 60 }, (_, i) => client(own).post('/auth/login', { email: JULIE, password: `essai ${i}` })),
      );
      expect(counted(statuses)).toEqual({ checked: 5, waiting: 55 });
      const right = await client(own).post('/auth/login', { email: JULIE, password: account(own, JULIE).password });
      expect(right.status).toBe(429);
    }));

  test('two hundred parallel sign-ins from one address: twenty are checked, the rest wait', () =>
    onOwnOffice(async (own) => {
      // Every request names a different account, so no account nears its limit of five and the
      // address limit alone decides.
      const statuses = await statusesOf(
        Array.from({ length: 200 }, (_, i) => client(own).post('/auth/login', { email: `inconnu${i}@example.com`, password: 'x' })),
      );
      expect(counted(statuses)).toEqual({ checked: 20, waiting: 180 });
    }));

  test('sign-ins that succeed do not use up the address', () =>
    onOwnOffice(async (own) => {
      // Twenty-five is above the address limit of twenty: if successful sign-ins stayed counted,
      // the twenty-first would be held.
      for (let i = 0; i < 25; i++) {
        expect((await client(own).post('/auth/login', { email: SOPHIE, password: account(own, SOPHIE).password })).status).toBe(200);
      }
    }));
});

describe('limits per address', () => {
  test('twenty failed sign-ins from one address hold that address back, whatever the account', async () => {
    const still = Date.now();
    const office2 = await startBackOffice({ port: 0, quiet: true, clock: () => still });
    try {
      for (let i = 0; i < 20; i++) {
        await client(office2).post('/auth/login', { email: `inconnu${i}@example.com`, password: 'x' });
      }
      // Sophie has not signed in on this office before, so even her right password is held; the
      // next test shows the case where she has.
      const blocked = await client(office2).post('/auth/login', { email: SOPHIE, password: account(office2, SOPHIE).password });
      expect(blocked.status).toBe(429);
    } finally {
      await office2.close();
    }
  });

  test('an account that signed in from the address still does while others’ guesses hold the address back', async () => {
    let now = Date.now();
    const own = await startBackOffice({ port: 0, quiet: true, clock: () => now });
    try {
      const signInAs = (email: string) => client(own).post('/auth/login', { email, password: account(own, email).password });
      // This first success is what lets Sophie through later, once twenty failures hold the
      // address; Thomas, who has none, must wait.
      expect((await signInAs(SOPHIE)).status).toBe(200);
      for (let i = 0; i < 20; i++) await client(own).post('/auth/login', { email: `inconnu${i}@example.com`, password: 'x' });
      expect((await signInAs(SOPHIE)).status).toBe(200);
      const held = await signInAs(THOMAS);
      expect(held.status).toBe(429);
      // retry-after is in seconds and the clock in milliseconds. Moving on by exactly that wait
      // must be enough for Thomas to get in.
      now += Number(held.headers.get('retry-after')) * 1000;
      expect((await signInAs(THOMAS)).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});
