// Restore, sign-in and the device's holder, against the development back office.
import { randomUUID } from 'node:crypto';
import { createApi } from '@/api/client';
import { ApiError, OfflineError } from '@/api/errors';
import { openNodeDb } from '@/platform/nodeDb';
import { memorySecureStore, type SecureStore } from '@/platform/secureStore';
import { getMeta, setMeta } from '@/store/meta';
import { migrate } from '@/store/migrate';
import {
  closeSession,
  cycleEnd,
  demoAccounts,
  openSession,
  signInFully,
  storedToken,
  useSessionFakeTimers,
  type TestSession,
  type TestSessionOptions,
} from '@/test-support/session';
import { failureMatching } from '@/test-support/store';
import { queuedOrder } from '@/test-support/sync';
import { holderKey } from './holder';
import { normaliseServer, SESSION_KEY } from './signIn';
import { startBackOffice, type BackOffice } from '../../server';

/**
 * Shared by all tests of this file, with faults switched on so that a test can make a path fail;
 * afterEach clears them before the next test.
 */
let office: BackOffice;
let accounts: ReturnType<typeof demoAccounts>;
/**
 * Sessions the running test has opened. splice(0) empties the list while afterEach closes them, so
 * a later test does not close them again.
 */
const opened: TestSession[] = [];

beforeAll(async () => {
  office = await startBackOffice({ port: 0, faults: true, quiet: true });
  accounts = demoAccounts(office);
});

afterAll(() => office.close());

beforeEach(useSessionFakeTimers);

// Sessions are closed while the fake timers are still in place; real timers come back last.
afterEach(async () => {
  for (const session of opened.splice(0)) await closeSession(session);
  office.faults.clear();
  jest.useRealTimers();
});

async function session(options: TestSessionOptions = {}): Promise<TestSession> {
  // The test's own options come second and win, which lets a test start from a default address
  // other than the office's.
  const made = await openSession({ defaultServer: office.url, ...options });
  opened.push(made);
  return made;
}

/** A second start of the app over what the first one left: same database, same secure storage. */
function restart(before: TestSession): Promise<TestSession> {
  // Both stores work on one database and one secure store, so the earlier one is paused before the
  // later one opens.
  before.store.pause();
  return session({ db: before.db, secret: before.secret });
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL as text; the tests pass fixed
 * names.
 */
const count = async (s: TestSession, table: string) =>
  (await s.db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n ?? 0;

/**
 * Spells the key out instead of calling holderKey, so a change of the stored format fails here.
 * Such a change matters: a device that holds the old form would take its own user for another
 * holder.
 */
const holderOf = (account: { userId: string }, company: { id: string }) => `${account.userId}|${company.id}`;

describe('restore', () => {
  it('comes back signed in after a sign-in that reached "ok", and runs a cycle once ready', async () => {
    const first = await session();
    await signInFully(first, office, accounts.plain);
    await closeSession(first);

    const second = await restart(first);
    expect(second.state()).toMatchObject({ ready: true, server: office.url });
    expect(second.state().me?.user.id).toBe(accounts.plain.userId);
    expect(second.state().me?.company?.id).toBe(accounts.plain.companies[0].id);
    expect(second.state().lastSync).toBe(await getMeta(second.db, 'last_sync'));
    expect(second.state().people.size).toBeGreaterThan(0);
    const after = await cycleEnd(second.store);
    // An offline end clears the message too, so null shows that no error text is left, not by
    // itself that the server answered.
    expect(after.syncMessage).toBeNull();
  });

  // Restoring needs both a token and a "me" that parseMe accepts. The text '{"user":' makes
  // JSON.parse throw, and the user with only a name parses but has no text id; parseMe gives null
  // for both.
  it.each([
    ['a token without "me"', 'token', null],
    ['"me" without a token', null, JSON.stringify({ user: { id: 'u1' } })],
    ['a "me" that does not parse', 'token', '{"user":'],
    ['a "me" without user id', 'token', JSON.stringify({ user: { name: 'X' } })],
  ])('%s restores signed out', async (_, token, me) => {
    const first = await session();
    if (token) await first.secret.set(SESSION_KEY, token);
    if (me) await setMeta(first.db, 'me', me);
    // Differs from the default address that session() passes, so the check below proves that the
    // stored one is restored, even signed out.
    await setMeta(first.db, 'server', 'http://127.0.0.1:1');

    const second = await restart(first);
    expect(second.state()).toMatchObject({ ready: true, me: null, server: 'http://127.0.0.1:1' });
    expect(second.services.listening()).toEqual({ connectivity: 0, appState: 0 });
  });

  it('unreadable secure storage ends signed out and ready', async () => {
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('keychain locked')),
      set: () => Promise.reject(new Error('keychain locked')),
      remove: () => Promise.reject(new Error('keychain locked')),
    };
    const db = openNodeDb(':memory:');
    await migrate(db);
    // A "me" that parseMe accepts is in place, so only the unreadable token can explain the
    // signed-out result.
    await setMeta(db, 'me', JSON.stringify({ user: { id: 'u1' } }));
    const restored = await session({ db, secret: broken as TestSession['secret'] });
    expect(restored.state()).toMatchObject({ ready: true, me: null });
  });

  it('an unreadable database ends signed out and ready, on the default server', async () => {
    const db = openNodeDb(':memory:');
    // With the handle closed, reads fail although the token is there. The address then falls back
    // to the default and the count of waiting uploads stays at 0.
    db.close();
    const restored = await session({ db, secret: memorySecureStore({ [SESSION_KEY]: 'token' }) });
    expect(restored.state()).toMatchObject({ ready: true, me: null, server: office.url, pending: 0 });
  });
});

describe('sign-in', () => {
  it('plain: trims the address, stores token, server, holder and "me", then syncs', async () => {
    // The default address has no server behind it, so a sign-in that succeeds must have used the
    // typed one.
    const s = await session({ defaultServer: 'http://127.0.0.1:1' });
    // Taken before signIn, because the cycle starts by itself after it and its end could otherwise
    // be missed.
    const cycled = cycleEnd(s.store);
    // normaliseServer has to trim first: its expression matches slashes at the very end, and the
    // space after "///" would hide them.
    const result = await s.state().signIn(`  ${office.url}/// `, `  ${accounts.plain.email} `, accounts.plain.password);

    expect(result).toBe('ok');
    const company = accounts.plain.companies[0];
    expect(s.state().server).toBe(office.url);
    expect(s.state().me).toMatchObject({ user: { id: accounts.plain.userId }, company: { id: company.id } });
    expect(s.state().me).not.toHaveProperty('sessionToken');
    expect(storedToken(s)).toEqual(expect.any(String));
    expect(await getMeta(s.db, 'server')).toBe(office.url);
    expect(await getMeta(s.db, 'holder')).toBe(holderOf(accounts.plain, company));
    expect(await getMeta(s.db, 'holder_name')).toBe(company.name);
    // adopt picks these three fields by name for the stored copy, so neither the session token nor
    // the list of companies gets into the database.
    expect(Object.keys(JSON.parse((await getMeta(s.db, 'me'))!)).sort()).toEqual(['company', 'mfa', 'user']);

    const ended = await cycled;
    expect(ended.lastSync).not.toBeNull();
    expect(await count(s, 'customer')).toBeGreaterThan(0);
  });

  it.each([
    ['a wrong password', () => office.url, 'pas-le-bon', ApiError],
    ['an unreachable server', () => 'http://127.0.0.1:1', 'x', OfflineError],
  ])('%s reaches the caller and changes nothing', async (_, address, password, kind) => {
    const s = await session();
    const before = s.state();
    // login comes before the first write in signIn, so its rejection leaves the secure store, the
    // stored address and the client as they were. A write moved ahead of it would break this test.
    const failure = s.state().signIn(address(), accounts.plain.email, password);
    await expect(failure).rejects.toBeInstanceOf(kind);
    expect(s.secret.entries()).toEqual({});
    expect(await getMeta(s.db, 'server')).toBeNull();
    expect(s.state()).toMatchObject({ server: before.server, me: null, api: before.api });
  });

  it('second factor: a wrong code keeps the code step, the real one signs in, spaces ignored', async () => {
    const s = await session();
    expect(await s.state().signIn(office.url, accounts.mfa.email, accounts.mfa.password)).toBe('mfa');
    expect(s.state().me).toBeNull();
    // The token is already stored and connected at this step, since verifyMfa calls the server
    // through that client. With "me" still null, host.session() gives a cycle nothing to run for.
    expect(storedToken(s)).toEqual(expect.any(String));

    const code = office.totp(accounts.mfa.email);
    // Changes the first digit only, with 9 wrapping round to 0: 912345 becomes 012345. The length
    // stays right, so the server refuses the value and not the form.
    const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
    const refused = await s.state().verifyMfa(wrong).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(401);
    expect(s.state().me).toBeNull();

    const cycled = cycleEnd(s.store);
    // verifyMfa removes white space inside the code as well as around it: " 123 \t456 " is sent as
    // "123456".
    expect(await s.state().verifyMfa(` ${code.slice(0, 3)} \t${code.slice(3)} `)).toBe('ok');
    expect(s.state().me?.user.id).toBe(accounts.mfa.userId);
    await cycled;
  });

  it('company choice: offers the companies, refuses a foreign one, adopts the chosen one', async () => {
    const s = await session();
    expect(await s.state().signIn(office.url, accounts.multi.email, accounts.multi.password)).toBe('company');
    // More than one company makes companyStep stop before adopt and publish the id and name of
    // each.
    expect(s.state().choices).toEqual(accounts.multi.companies);
    expect(s.state().me).toBeNull();

    // switchCompany rejects before adopt is called, so no holder is written and the choice can be
    // made again, as it is below.
    await expect(s.state().chooseCompany('not-a-company')).rejects.toMatchObject({ status: 403 });
    expect(s.state().me).toBeNull();

    const chosen = accounts.multi.companies[1];
    const cycled = cycleEnd(s.store);
    expect(await s.state().chooseCompany(chosen.id)).toBe('ok');
    expect(s.state().me?.company?.id).toBe(chosen.id);
    expect(await getMeta(s.db, 'holder')).toBe(holderOf(accounts.multi, chosen));
    await cycled;
  });
});

describe('holder', () => {
  // Leaves a device that still has the plain account's data and holder but nobody signed in, the
  // state in which the next sign-in has to be compared with the holder.
  async function syncedThenSignedOut() {
    const s = await session();
    await signInFully(s, office, accounts.plain);
    await s.state().signOut();
    return s;
  }

  it('the same holder signing in again keeps data, drafts and the outbox', async () => {
    const s = await syncedThenSignedOut();
    const customers = await count(s, 'customer');
    await setMeta(s.db, 'draft:c1', '{"p|d":3}');
    await queuedOrder(s.db, randomUUID(), 'review');
    // Holds the cycle that follows sign-in, so the counts below show what adopt left and not what
    // a push or a pull made of it. The holder key is unchanged here, so adopt skips both the count
    // of unsent work and the wipe; otherwise the draft and the order would block.
    s.services.holdNextCycle();

    expect(await s.state().signIn(office.url, accounts.plain.email, accounts.plain.password)).toBe('ok');
    expect(await count(s, 'customer')).toBe(customers);
    expect(await getMeta(s.db, 'draft:c1')).toBe('{"p|d":3}');
    expect(await count(s, 'outbox')).toBe(1);
  });

  it('another holder without unsent work empties the device without a question', async () => {
    const s = await syncedThenSignedOut();
    await setMeta(s.db, 'recent', '["c1"]');
    // Without this a pull could fill the customer table again before it is counted.
    s.services.holdNextCycle();

    expect(await s.state().signIn(office.url, accounts.mfa.email, accounts.mfa.password)).toBe('mfa');
    expect(await s.state().verifyMfa(office.totp(accounts.mfa.email))).toBe('ok');
    expect(await count(s, 'customer')).toBe(0);
    expect(await getMeta(s.db, 'recent')).toBeNull();
    // The wipe takes meta rows too, as "recent" shows, so adopt writes the server and the holder
    // after it, inside the same transaction.
    expect(await getMeta(s.db, 'server')).toBe(office.url);
    expect(await getMeta(s.db, 'holder')).toBe(holderOf(accounts.mfa, accounts.mfa.companies[0]));
    // The cached photos belong to the former holder's data; adopt clears them only when the holder
    // changes.
    expect(s.services.photoLog.clears).toBe(1);
  });

  it('the wipe and the new holder land together: a holder that cannot be written leaves the device as it was', async () => {
    const s = await syncedThenSignedOut();
    const customers = await count(s, 'customer');
    await setMeta(s.db, 'recent', '["c1"]');
    const previous = await getMeta(s.db, 'holder');
    // The write of the new holder fails (a full disk, say), after the wipe has run.
    await s.db.exec(
      "CREATE TRIGGER holder_fails BEFORE INSERT ON meta WHEN NEW.key = 'holder' BEGIN SELECT RAISE(ABORT, 'disque plein'); END;" +
        "CREATE TRIGGER holder_update_fails BEFORE UPDATE ON meta WHEN NEW.key = 'holder' BEGIN SELECT RAISE(ABORT, 'disque plein'); END;",
    );
    s.services.holdNextCycle();

    expect(await s.state().signIn(office.url, accounts.mfa.email, accounts.mfa.password)).toBe('mfa');
    await expect(s.state().verifyMfa(office.totp(accounts.mfa.email))).rejects.toEqual(failureMatching(/disque plein/));
    expect(await count(s, 'customer')).toBe(customers);
    expect(await getMeta(s.db, 'recent')).toBe('["c1"]');
    expect(await getMeta(s.db, 'holder')).toBe(previous);
    expect(s.state().me).toBeNull();
    // The photo cache is outside the transaction and a rollback could not bring it back. adopt
    // therefore clears it after the commit, which is not reached here.
    expect(s.services.photoLog.clears).toBe(0);
  });

  /** The plain account's device with two orders waiting and one under review, then another user. */
  async function blockedSwitch() {
    const s = await syncedThenSignedOut();
    await queuedOrder(s.db, randomUUID());
    await queuedOrder(s.db, randomUUID());
    // An order under review has left the outbox.
    await queuedOrder(s.db, randomUUID(), 'review');
    await s.db.run("DELETE FROM outbox WHERE ref_id IN (SELECT id FROM orders WHERE state = 'review')");

    expect(await s.state().signIn(office.url, accounts.multi.email, accounts.multi.password)).toBe('company');
    const target = accounts.multi.companies[1];
    expect(await s.state().chooseCompany(target.id)).toBe('blocked');
    // The token belongs to the login that is now blocked; the cancel test uses it to ask the
    // server whether that session still lives.
    return { s, target, token: storedToken(s)! };
  }

  it('unsent work blocks the switch until confirmed; confirming wipes and adopts', async () => {
    const { s, target } = await blockedSwitch();
    // Two uploads outside review plus one order under review make 3. The third is found by its
    // state in orders, since its outbox entry is gone. "from" is the stored holder name, "to" the
    // company just chosen.
    expect(s.state().blocked).toEqual({ count: 3, drafts: 0, from: accounts.plain.companies[0].name, to: target.name });
    expect(s.state().me).toBeNull();
    expect(await getMeta(s.db, 'holder')).toBe(holderOf(accounts.plain, accounts.plain.companies[0]));
    // More than the three queued here, because the orders of the first sync are still there too: a
    // blocked switch deletes nothing.
    expect(await count(s, 'orders')).toBeGreaterThan(3);
    // The new login's token must not carry the present holder's outbox to the server.
    const activations = s.services.keepAwakeLog.activations;
    await s.state().sync();
    // keepAwake is activated at the start of each cycle, so an unchanged count means none began:
    // "me" is null while the switch is blocked, host.session() gives null and run() returns at
    // once.
    expect(s.services.keepAwakeLog.activations).toBe(activations);

    const cycled = cycleEnd(s.store);
    // Adopts the identity kept in pendingSwitch with forced set. That skips the count of unsent
    // work, but the holder is still found to differ, so the wipe goes ahead.
    await s.state().confirmSwitch();
    expect(s.state()).toMatchObject({ blocked: null, me: { user: { id: accounts.multi.userId } } });
    expect(await count(s, 'orders')).toBe(0);
    expect(await count(s, 'outbox')).toBe(0);
    expect(await getMeta(s.db, 'server')).toBe(office.url);
    expect(await getMeta(s.db, 'holder')).toBe(holderOf(accounts.multi, target));
    await cycled;
  });

  it('cancelling keeps the holder and its orders, and logs the new session out', async () => {
    const { s, token } = await blockedSwitch();
    await s.state().cancelSwitch();

    expect(s.state()).toMatchObject({ blocked: null, me: null });
    expect(storedToken(s)).toBeUndefined();
    expect(await getMeta(s.db, 'holder')).toBe(holderOf(accounts.plain, accounts.plain.companies[0]));
    // The two waiting orders; the third lost its entry in blockedSwitch.
    expect(await count(s, 'outbox')).toBe(2);
    // Cancelling also ends the new session on the server, so a copy of its token no longer works.
    await expect(createApi(office.url, token).me()).rejects.toMatchObject({ status: 401 });

    // cancelSwitch has set pendingSwitch to null, so a late confirmation finds nothing to adopt
    // and wipes nothing.
    await s.state().confirmSwitch();
    expect(s.state().me).toBeNull();
  });

  it('a refused order counts once, although the push keeps its outbox entry for a resend', async () => {
    const s = await syncedThenSignedOut();
    await queuedOrder(s.db, randomUUID(), 'review');
    await queuedOrder(s.db, randomUUID());

    expect(await s.state().signIn(office.url, accounts.multi.email, accounts.multi.password)).toBe('company');
    expect(await s.state().chooseCompany(accounts.multi.companies[1].id)).toBe('blocked');
    // One upload outside review and one order under review make 2. Here the refused order still
    // has its outbox entry, unlike in blockedSwitch; adding all outbox entries to the orders under
    // review would give 3.
    expect(s.state().blocked?.count).toBe(2);
  });

  it('drafts alone ask the same question, and count with the orders; a draft without quantity is none', async () => {
    const s = await syncedThenSignedOut();
    // Draft keys need deliveries that exist: this takes three customers with a delivery later than
    // tomorrow, and the lowest delivery id of each.
    const [first, second, third] = await s.db.all<{ customer_id: string; id: string }>(
      "SELECT customer_id, min(id) AS id FROM delivery WHERE date > date('now', '+1 day') GROUP BY customer_id ORDER BY customer_id LIMIT 3",
    );
    const product = await s.db.first<{ id: string }>('SELECT id FROM product LIMIT 1');
    // A draft maps "product|delivery" to a quantity, under one meta key for each customer.
    await setMeta(s.db, `draft:${first.customer_id}`, JSON.stringify({ [`${product!.id}|${first.id}`]: 4 }));
    await setMeta(s.db, `draft:${second.customer_id}`, JSON.stringify({ [`${product!.id}|${second.id}`]: 1 }));
    await setMeta(s.db, `draft:${third.customer_id}`, '{}');

    expect(await s.state().signIn(office.url, accounts.multi.email, accounts.multi.password)).toBe('company');
    const target = accounts.multi.companies[1];
    expect(await s.state().chooseCompany(target.id)).toBe('blocked');
    // Two drafts, not three: the third customer's empty object holds no quantity. No order waits,
    // so count is 0 and the drafts alone block the switch.
    expect(s.state().blocked).toEqual({ count: 0, drafts: 2, from: accounts.plain.companies[0].name, to: target.name });

    // Cancelling leaves the drafts in place, so the second attempt finds the same two, now beside
    // one order.
    await s.state().cancelSwitch();
    await queuedOrder(s.db, randomUUID());
    expect(await s.state().signIn(office.url, accounts.multi.email, accounts.multi.password)).toBe('company');
    expect(await s.state().chooseCompany(target.id)).toBe('blocked');
    expect(s.state().blocked).toMatchObject({ count: 1, drafts: 2 });
  });

  it('data without a stored holder counts as another holder\'s, with no name to give', async () => {
    const s = await syncedThenSignedOut();
    await setMeta(s.db, 'holder', null);
    await setMeta(s.db, 'holder_name', null);
    await queuedOrder(s.db, randomUUID());

    // Blocked although it is the same user: with no stored key, holderChanges asks whether
    // customer or product has a row, and the earlier sync left some. The waiting order then makes
    // the count 1.
    expect(await s.state().signIn(office.url, accounts.plain.email, accounts.plain.password)).toBe('blocked');
    expect(s.state().blocked).toEqual({ count: 1, drafts: 0, from: null, to: accounts.plain.companies[0].name });
  });

  it('a first sign-in on an empty device wipes nothing and stores the holder', async () => {
    const s = await session();
    // Shows whether a wipe ran. With no stored holder and both customer and product empty,
    // holderChanges is false and adopt only writes, so this setting survives.
    await setMeta(s.db, 'ai-mode', 'auto');
    s.services.holdNextCycle();
    expect(await s.state().signIn(office.url, accounts.plain.email, accounts.plain.password)).toBe('ok');
    expect(await getMeta(s.db, 'ai-mode')).toBe('auto');
    expect(s.services.photoLog.clears).toBe(0);
  });
});

describe('an unfinished sign-in is never restored with an earlier "me"', () => {
  /** Signs the plain account in, then lets the server expire its session during a cycle. */
  async function expiredSession() {
    const s = await session();
    await signInFully(s, office, accounts.plain);
    // Logs the token out through a separate client. The app still holds it and learns of the end
    // from the refusal in its next cycle.
    await createApi(office.url, storedToken(s)!).logout();
    const ended = cycleEnd(s.store);
    void s.state().sync();
    await ended;
    expect(s.state().me).toBeNull();
    // A session dropped by a cycle clears "me" in the state but leaves the stored one. That
    // leftover must not be paired with the token of a later sign-in.
    expect(await getMeta(s.db, 'me')).not.toBeNull();
    return s;
  }

  // Each row stops the app at another point. After the 401 the token is gone. In the other three a
  // new token is stored, and what keeps the plain account from coming back with it is that signIn
  // first sets the stored "me" to null. It does so before writing the token, so a stop between the
  // two leaves neither.
  it.each([
    ['after the 401', async () => undefined],
    [
      'during the second factor',
      async (s: TestSession) => {
        expect(await s.state().signIn(office.url, accounts.mfa.email, accounts.mfa.password)).toBe('mfa');
      },
    ],
    [
      'during the company choice',
      async (s: TestSession) => {
        expect(await s.state().signIn(office.url, accounts.multi.email, accounts.multi.password)).toBe('company');
      },
    ],
    [
      'during a blocked switch',
      async (s: TestSession) => {
        // Gives the first holder unsent work, without which the company choice would go through
        // instead of being blocked.
        await queuedOrder(s.db, randomUUID());
        expect(await s.state().signIn(office.url, accounts.multi.email, accounts.multi.password)).toBe('company');
        expect(await s.state().chooseCompany(accounts.multi.companies[0].id)).toBe('blocked');
      },
    ],
  ])('app stopped %s: restores signed out', async (_, interrupt) => {
    const s = await expiredSession();
    await interrupt(s);
    const again = await restart(s);
    expect(again.state()).toMatchObject({ ready: true, me: null });
    // A cycle activates keepAwake as it starts, so zero means that the restarted app ran none with
    // the leftover token.
    expect(again.services.keepAwakeLog.activations).toBe(0);
  });
});

describe('sign-out', () => {
  it('signs out even when the server cannot be reached, keeping data and holder', async () => {
    const s = await session();
    await signInFully(s, office, accounts.plain);
    const customers = await count(s, 'customer');
    office.faults.add({ pathPrefix: '/auth/logout', action: 'drop' });

    await s.state().signOut();
    expect(s.state().me).toBeNull();
    expect(storedToken(s)).toBeUndefined();
    expect(await getMeta(s.db, 'me')).toBeNull();
    expect(await count(s, 'customer')).toBe(customers);
    // The holder outlives the session because the next sign-in is compared with it. If it were
    // forgotten, the device's own user would count as another holder, as in the test of data
    // without a stored holder.
    expect(await getMeta(s.db, 'holder')).not.toBeNull();
    expect(s.services.listening()).toEqual({ connectivity: 0, appState: 0 });
  });

  it('leaves the e-mail, which a restart offers again; no token or password is stored with it', async () => {
    const first = await session();
    expect(first.state().lastEmail).toBeNull();
    await signInFully(first, office, accounts.mfa);
    const token = storedToken(first);
    await first.state().signOut();

    expect(first.state()).toMatchObject({ me: null, lastEmail: accounts.mfa.email });
    const meta = await first.db.all<{ key: string; value: string }>('SELECT key, value FROM meta');
    expect(meta.find((row) => row.key === 'last_email')?.value).toBe(accounts.mfa.email);
    for (const secret of [token as string, accounts.mfa.password]) {
      // Searches inside each value instead of comparing whole ones, so a token buried in a longer
      // JSON text would be found too.
      expect(meta.filter((row) => row.value.includes(secret))).toEqual([]);
    }
    expect(first.secret.entries()).toEqual({});
    expect((await restart(first)).state()).toMatchObject({ me: null, lastEmail: accounts.mfa.email });
  });

  it('a remote wipe forgets the e-mail', async () => {
    const s = await session();
    await signInFully(s, office, accounts.plain);
    expect(s.state().lastEmail).toBe(accounts.plain.email);
    // The refusal carries the wipe code and hits the pull, after the push step of the cycle.
    // failed() then calls host.wipe(), sets lastEmail to null and drops the session.
    office.faults.add({ pathPrefix: '/sync/pull', action: { status: 403, code: 'DEVICE_WIPE', message: 'Effacement demandé.' } });

    await s.state().sync();

    expect(s.state()).toMatchObject({ me: null, lastEmail: null });
    // Gone from the database as well, unlike after a sign-out, so a restart has no address to
    // offer.
    expect(await getMeta(s.db, 'last_email')).toBeNull();
  });
});

describe('touched', () => {
  it('moves version at once, then recounts the outbox and re-reads the people', async () => {
    const s = await session();
    await queuedOrder(s.db, randomUUID());
    await setMeta(s.db, 'people', JSON.stringify([{ id: 'u9', name: 'Nina Roux', code: 'NR' }]));
    const version = s.state().version;

    // Not awaited yet: version moves in the part that runs at once, while pending still reads 0
    // because the outbox is counted afterwards.
    const done = s.state().touched();
    expect(s.state()).toMatchObject({ version: version + 1, pending: 0 });
    await done;
    expect(s.state().pending).toBe(1);
    expect(s.state().people.get('u9')).toEqual({ id: 'u9', name: 'Nina Roux', code: 'NR' });
  });

  it('keeps the people as they were when they read the same, and takes them anew when one changed', async () => {
    const s = await session();
    await setMeta(s.db, 'people', JSON.stringify([{ id: 'u9', name: 'Nina Roux', code: 'NR' }]));
    await s.state().touched();
    const read = s.state().people;

    await s.state().touched();
    // The very same object, not an equal one, so a reader that compares by reference sees no
    // change.
    expect(s.state().people).toBe(read);

    // Only the code differs, NR against NRX, with the same id and name. Comparing the ids or the
    // number of people would miss it.
    await setMeta(s.db, 'people', JSON.stringify([{ id: 'u9', name: 'Nina Roux', code: 'NRX' }]));
    await s.state().touched();
    expect(s.state().people).not.toBe(read);
    expect(s.state().people.get('u9')?.code).toBe('NRX');
  });
});

describe('helpers', () => {
  // Only slashes at the end are removed: the "/api" path, the port and the "//" after the scheme
  // stay.
  it.each([
    [' https://bo.example/api// ', 'https://bo.example/api'],
    ['http://h:3000', 'http://h:3000'],
    ['http://h:3000/api/', 'http://h:3000/api'],
  ])('normaliseServer(%j) is %j', (typed, stored) => {
    expect(normaliseServer(typed)).toBe(stored);
  });

  // The separator stays when the company part is empty, so "u1|" differs from "u1|c2" and the same
  // user with a company counts as another holder.
  it('the holder key of a user without company ends with "|"', () => {
    expect(holderKey({ user: { id: 'u1', name: 'A', email: 'a@b' } })).toBe('u1|');
    expect(holderKey({ user: { id: 'u1', name: 'A', email: 'a@b' }, company: { id: 'c2', name: 'B' } })).toBe('u1|c2');
  });
});
