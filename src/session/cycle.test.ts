// The sync cycle of a signed-in session, against the development back office.
import { randomUUID } from 'node:crypto';
import { createApi, DEFAULT_TIMEOUTS } from '@/api/client';
import { globalTimers, type Timers } from '@/platform/timers';
import { getMeta, setMeta } from '@/store/meta';
import { WIPE_TABLES } from '@/store/schema';
import { PEOPLE_UNREADABLE } from '@/sync/errors';
import { fetchOrders } from '@/sync/serverOrders';
import { mailsOf, queueOrder, shopOf } from '@/test-support/push';
import {
  closeSession,
  cycleEnd,
  demoAccounts,
  fakeServices,
  openSession,
  settle,
  signInFully,
  storedToken,
  until,
  useSessionFakeTimers,
  type PhotoMode,
  type TestSession,
} from '@/test-support/session';
import { queuedOrder } from '@/test-support/sync';
import { SYNC_FAILED, WIPE_NOTICE } from './cycle';
import { CYCLE_WAIT_MS } from './holder';
import { PHOTO_DOWNLOADS_AT_ONCE } from './photoPrefetch';
import { SYNC_INTERVAL_MS } from './triggers';
import { startBackOffice, type BackOffice } from '../../server';

/**
 * One office serves all the tests here, so what a test changes on it, such as a fault or the
 * e-mail switch, has to be put back afterwards.
 */
let office: BackOffice;
let accounts: ReturnType<typeof demoAccounts>;
const opened: TestSession[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the resulting address from
  // `office.url`.
  office = await startBackOffice({ port: 0, faults: true, quiet: true });
  accounts = demoAccounts(office);
});

afterAll(() => office.close());

beforeEach(useSessionFakeTimers);

afterEach(async () => {
  // `splice(0)` hands over the sessions and empties the list in one step, so the next test does
  // not close them again. They are closed before the real timers return.
  for (const session of opened.splice(0)) await closeSession(session);
  office.faults.clear();
  jest.useRealTimers();
});

/** A session of the plain account after its first cycle. */
async function signedIn(photos: PhotoMode = 'record', timers?: Timers): Promise<TestSession> {
  const session = await openSession({ defaultServer: office.url, services: fakeServices(photos), timers });
  // Registered before the sign-in, so that a session whose sign-in throws is still closed.
  opened.push(session);
  await signInFully(session, office, accounts.plain);
  return session;
}

/**
 * The query has to name its column `n`; no row at all counts as 0.
 */
const count = async (s: TestSession, sql: string) => (await s.db.first<{ n: number }>(sql))?.n ?? 0;

/** A delivery date added on the device, waiting in the outbox. */
async function queuedDelivery(s: TestSession): Promise<string> {
  const customer = await s.db.first<{ id: string }>('SELECT id FROM customer ORDER BY id LIMIT 1');
  const id = randomUUID();
  // Written straight to the tables, behind the store's back: the store's `pending` does not follow
  // until it is told to look again.
  await s.db.run("INSERT INTO delivery (id, customer_id, date, added_here) VALUES (?, ?, '2031-03-14', 1)", [
    id,
    customer!.id,
  ]);
  // `ref_id` carries the delivery's own id, the one `serverHas` later looks for on the server.
  await s.db.run("INSERT INTO outbox (kind, ref_id, payload) VALUES ('delivery', ?, ?)", [
    id,
    JSON.stringify({ customerId: customer!.id, date: '2031-03-14' }),
  ]);
  return id;
}

/**
 * Looks into the office's own records, so the answer does not depend on what the device believes
 * it sent.
 */
const serverHas = (id: string) => office.records('date_livraison').some((record) => record.id === id);

describe('a cycle', () => {
  it('pushes, pulls with progress, records the sync and ends idle', async () => {
    const s = await signedIn();
    const id = await queuedDelivery(s);
    // Makes the store count the outbox again after the direct insert.
    await s.state().touched();
    expect(s.state().pending).toBe(1);
    // Emptied so that a value found at the end can only come from the cycle below.
    await setMeta(s.db, 'last_sync', null);
    // From the start again, so that every object has pages to report.
    await s.db.run("DELETE FROM meta WHERE key LIKE 'cursor:%'");
    const messages: (string | null)[] = [];
    const stop = s.store.subscribe(() => messages.push(s.state().syncMessage));

    await s.state().sync();
    await settle();
    stop();

    expect(serverHas(id)).toBe(true);
    expect(s.state()).toMatchObject({ syncing: false, syncProgress: null, syncMessage: null, online: true, pending: 0 });
    expect(s.state().lastSync).toBe(await getMeta(s.db, 'last_sync'));
    expect(s.state().lastSync).not.toBeNull();
    const progress = messages.filter((m): m is string => m !== null);
    // The class allows digits and the narrow no-break space that French puts between thousands, as
    // in "Clients : 1 200 / 3 400".
    expect(progress).toContainEqual(expect.stringMatching(/^Clients : [\d\u202f]+ \/ [\d\u202f]+$/));
    // Every message seen carries a count, so no error text appeared even briefly.
    expect(progress.every((m) => / : \d/.test(m))).toBe(true);
    // The cycle let go of its keep-awake when it ended.
    expect(s.services.keepAwakeLog).toMatchObject({ active: 0 });
  });

  it('moves `pushed` after a push that sent something, and only then', async () => {
    const s = await signedIn();
    // The outbox is empty for the first sync, which leaves the counter alone; the single delivery
    // queued afterwards moves it by one.
    const before = s.state().pushed;
    await s.state().sync();
    await settle();
    expect(s.state().pushed).toBe(before);

    await queuedDelivery(s);
    await s.state().sync();
    await settle();
    expect(s.state().pushed).toBe(before + 1);
  });

  it('prefetches every product photo at 96 then 400 with the session header, and does not wait for it', async () => {
    const s = await signedIn('hang');
    const photos = await count(s, 'SELECT count(*) AS n FROM product WHERE photo_id IS NOT NULL');
    expect(photos).toBeGreaterThan(0);
    // This is the log's live array, not a copy: the check after the second sync sees later
    // requests too.
    const asked = s.services.photoLog.fetched;
    // The downloads of the first cycle never end, and the cycle ended all the same.
    expect(asked).toHaveLength(PHOTO_DOWNLOADS_AT_ONCE);
    // The small size is asked for first. As no download ends here, the queue never gets as far as
    // 400.
    expect(asked.every((a) => a.uri.endsWith('?w=96'))).toBe(true);
    expect(asked[0].headers).toEqual({ 'x-session-token': storedToken(s) });

    // One run at a time: the next cycle starts none while that one is under way.
    await s.state().sync();
    expect(asked).toHaveLength(PHOTO_DOWNLOADS_AT_ONCE);
  });

  // Some six hundred real downloads: a slow machine gets more than the default five seconds.
  it('downloads the photos for real, then only what is missing', async () => {
    const s = await signedIn('download');
    // Products may share a photo, hence DISTINCT, which also leaves out the products without one.
    // Each photo is fetched in two sizes, so 10 photos would make 20 downloads.
    const photos = await count(s, 'SELECT count(DISTINCT photo_id) AS n FROM product');
    const log = s.services.photoLog;
    await log.reached(2 * photos);
    expect(log.fetched.every((f) => f.status === 200)).toBe(true);
    expect(log.fetched.filter((f) => f.uri.endsWith('?w=400'))).toHaveLength(photos);
    await settle();

    // An id that was never downloaded: only its two sizes are missing, which gives the `+ 2`
    // below.
    await s.db.run('UPDATE product SET photo_id = ? WHERE rowid = (SELECT min(rowid) FROM product)', ['new-photo']);
    await s.state().sync();
    await log.reached(2 * photos + 2);
    const later = log.fetched.slice(2 * photos).map((f) => f.uri.replace(office.url, ''));
    // Sorted as text, so `w=400` comes before `w=96`.
    expect(later.sort()).toEqual(['/files/new-photo?w=400', '/files/new-photo?w=96']);
  }, 30000);

  it('asks for no photo when no product has one', async () => {
    const s = await signedIn();
    await s.db.run('UPDATE product SET photo_id = NULL');
    const before = s.services.photoLog.fetched.length;
    // With nothing counted as cached, the absence of requests can only come from the products
    // having no photo.
    s.services.photoLog.cached.clear();
    await s.state().sync();
    expect(s.services.photoLog.fetched.length).toBe(before);
  });
});

describe('failures', () => {
  it('offline: nothing is sent, online goes false quietly; the return of the network sends it', async () => {
    const s = await signedIn();
    const id = await queuedDelivery(s);
    // The prefix `/` matches every path, and 1000 is more than the cycle asks for, so the whole
    // server seems out of reach until the faults are cleared.
    office.faults.add({ pathPrefix: '/', times: 1000, action: 'drop' });

    await s.state().sync();
    // Being offline is no error to show and no reason to sign out: the message stays null and `me`
    // stays set.
    expect(s.state()).toMatchObject({ online: false, syncMessage: null, me: { user: { id: accounts.plain.userId } } });
    expect(await count(s, 'SELECT count(*) AS n FROM outbox')).toBe(1);
    expect(serverHas(id)).toBe(false);

    office.faults.clear();
    // Taken before the trigger fires, so that the end of the cycle cannot slip by unseen. The
    // other tests keep the same order.
    const ended = cycleEnd(s.store);
    // Connected has to follow a loss to start a cycle; a first report of connected starts none, as
    // a test further down checks.
    s.services.connect(false);
    s.services.connect(true);
    await ended;
    expect(serverHas(id)).toBe(true);
    expect(s.state()).toMatchObject({ online: true, pending: 0 });
  });

  it('a pull whose body trickles ends the cycle offline at its time-out, and the next trigger runs a new cycle', async () => {
    const s = await signedIn();
    office.faults.add({ pathPrefix: '/sync/pull', action: 'trickle' });
    const ended = cycleEnd(s.store);
    // Not awaited: the cycle ends only once the fake clock is moved below, so waiting here would
    // block the test.
    void s.state().sync();
    // The page's headers are on their way: from here on only its body is awaited.
    while (office.faults.pending() > 0) await settle();
    // Moves the fake clock by the whole bulk time-out, which ends the wait for the body without
    // spending real time.
    await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUTS.bulk);
    await ended;
    expect(s.state()).toMatchObject({ syncing: false, online: false, syncMessage: null });

    // The trickle was used up by the first pull, so this cycle reaches the server normally.
    const next = cycleEnd(s.store);
    s.services.changeAppState('active');
    await next;
    expect(s.state()).toMatchObject({ syncing: false, online: true, syncMessage: null });
  });

  it('another failure leaves its message until a cycle succeeds', async () => {
    const s = await signedIn();
    office.faults.add({ pathPrefix: '/sync/pull', action: { status: 500, code: 'BOOM', message: 'Panne du serveur.' } });

    await s.state().sync();
    // The server did answer, so `online` stays true; only the message tells of the failure.
    expect(s.state()).toMatchObject({ syncMessage: 'Panne du serveur.', syncing: false, online: true });
    expect(s.state().me).not.toBeNull();

    await s.state().sync();
    expect(s.state().syncMessage).toBeNull();
  });

  it.each<[string, (s: TestSession) => Promise<void>, string]>([
    [
      'a list of people that is no list',
      async () => office.faults.add({ pathPrefix: '/principals', action: { status: 200, raw: '{}' } }),
      PEOPLE_UNREADABLE,
    ],
    // The engine's own text is English and says nothing to a representative.
    [
      'a database error',
      async (s) => {
        // A changed brand comes with the next pull, and has no table to go to.
        office.touch('marque', office.records('marque', { visibleTo: accounts.plain.email })[0].id);
        await s.db.exec('DROP TABLE brand');
      },
      SYNC_FAILED,
    ],
  ])('%s shows a French message, never the engine’s text', async (_case, breakIt, message) => {
    // The sign-in runs its first cycle undisturbed; what `breakIt` sets up is met by the next one
    // only.
    const s = await signedIn();
    await breakIt(s);
    await s.state().sync();
    expect(s.state()).toMatchObject({ syncMessage: message, syncing: false });
  });

  // The outcome when the cycle carries on: a pruning that fails by itself shows no message and
  // costs neither the session nor the data.
  const goesOn = { signedIn: true, syncMessage: null, notice: null, dataKept: true };
  it.each([
    ['an error of its own', { status: 500, message: 'Liste indisponible.' }, goesOn],
    [
      'a 401',
      { status: 401, code: 'UNAUTHENTICATED', message: 'Session expirée.' },
      { signedIn: false, syncMessage: 'Session expirée.', notice: null, dataKept: true },
    ],
    // The back office orders a wipe with status 401: the code decides before the status.
    [
      'a remote wipe',
      { status: 401, code: 'DEVICE_WIPE', message: 'Effacement demandé.' },
      { signedIn: false, syncMessage: null, notice: WIPE_NOTICE, dataKept: false },
    ],
  ])('a pruning that fails with %s', async (_, action, expected) => {
    const s = await signedIn();
    // Makes the pruning due again; without this the cycle might not ask `/sync/ids`, and the fault
    // would never be met.
    await setMeta(s.db, 'last_prune', null);
    await setMeta(s.db, 'last_sync', null);
    office.faults.add({ pathPrefix: '/sync/ids', action });

    await s.state().sync();
    const customers = await count(s, 'SELECT count(*) AS n FROM customer');
    expect({
      signedIn: s.state().me !== null,
      syncMessage: s.state().syncMessage,
      notice: s.state().notice,
      dataKept: customers > 0,
    }).toEqual(expected);
    // The failed pruning did not stop the cycle from recording its sync: `last_sync` was emptied
    // above and is set again.
    if (expected.signedIn) {
      expect(s.state().online).toBe(true);
      expect(s.state().lastSync).not.toBeNull();
    }
  });

  // The status is 403 here to show that the code alone orders the wipe, whatever status comes with
  // it.
  const WIPE_ORDER = { status: 403, code: 'DEVICE_WIPE', message: 'Effacement demandé.' };
  it.each<[string, (s: TestSession) => Promise<unknown>]>([
    [
      'the push of a delivery date',
      async (s) => {
        // A push needs something in the outbox; without this row no POST would meet the fault.
        await queuedDelivery(s);
        office.faults.add({ method: 'POST', pathPrefix: '/records/date_livraison', action: WIPE_ORDER });
      },
    ],
    ['the customer fields of the pull', async () => office.faults.add({ pathPrefix: '/schema', action: WIPE_ORDER })],
    [
      'the pruning',
      async (s) => {
        await setMeta(s.db, 'last_prune', null);
        office.faults.add({ pathPrefix: '/sync/ids', action: WIPE_ORDER });
      },
    ],
  ])('a remote wipe met on %s, with a status other than 401, wipes the device', async (_case, arm) => {
    const s = await signedIn();
    await arm(s);

    await s.state().sync();

    expect(await count(s, 'SELECT count(*) AS n FROM customer')).toBe(0);
    // Work not yet sent goes as well: a wipe does not wait for the outbox to empty.
    expect(await count(s, 'SELECT count(*) AS n FROM outbox')).toBe(0);
    expect(s.state()).toMatchObject({ me: null, notice: WIPE_NOTICE });
  });

  it('a remote wipe met by a screen’s own request starts a cycle that wipes the device', async () => {
    const s = await signedIn();
    office.wipeDevices(accounts.plain.email);

    // The screen's request fails with the wipe code and changes nothing by itself here; the cycle
    // it sets off does the wiping.
    await expect(fetchOrders(s.db, s.state().api, s.state().me!.user.id, {})).rejects.toMatchObject({ code: 'DEVICE_WIPE' });

    // The test never calls `sync`, so it waits for the notice and also for the cycle to be over
    // before it counts rows.
    await until(s.store, (state) => state.notice === WIPE_NOTICE && !state.syncing);
    expect(await count(s, 'SELECT count(*) AS n FROM customer')).toBe(0);
    expect(s.state().me).toBeNull();
  });

  it('a remote wipe empties every table, signs out and leaves the notice', async () => {
    const s = await signedIn();
    // Gives the order tables and the outbox something to lose, so that their zero counts below
    // mean something.
    await queuedOrder(s.db, randomUUID());
    expect(office.wipeDevices(accounts.plain.email)).toBeGreaterThan(0);

    await s.state().sync();
    for (const table of WIPE_TABLES) expect(await count(s, `SELECT count(*) AS n FROM ${table}`)).toBe(0);
    expect(s.state()).toMatchObject({ me: null, lastSync: null, notice: WIPE_NOTICE, syncMessage: null });
    expect(storedToken(s)).toBeUndefined();
    expect(s.services.photoLog.clears).toBeGreaterThan(0);
    // A wiped device listens to neither the network nor the app's state, so neither can start a
    // cycle for a session that is gone.
    expect(s.services.listening()).toEqual({ connectivity: 0, appState: 0 });

    // Signing in starts a cycle of its own. It is awaited at the end, so that the session is not
    // closed in the middle of it.
    const again = cycleEnd(s.store);
    expect(await s.state().signIn(office.url, accounts.plain.email, accounts.plain.password)).toBe('ok');
    expect(s.state().notice).toBeNull();
    await again;
  });

  it('a 401 signs out and keeps the data; the same holder finds it again', async () => {
    const s = await signedIn();
    // Ends the token on the server through a separate client. The session knows nothing of it and
    // meets the 401 at its next request.
    await createApi(office.url, storedToken(s)!).logout();
    // A draft exists only on the device, so finding it later proves the data was kept and not
    // pulled again.
    await setMeta(s.db, 'draft:c1', '{"p|d":2}');
    const customers = await count(s, 'SELECT count(*) AS n FROM customer');

    await s.state().sync();
    expect(s.state()).toMatchObject({ me: null, syncMessage: 'Session expirée : reconnectez-vous.' });
    expect(storedToken(s)).toBeUndefined();
    expect(s.services.listening()).toEqual({ connectivity: 0, appState: 0 });
    // Every cycle takes the keep-awake once, so an unchanged count shows that a signed-out `sync`
    // ran none.
    const activations = s.services.keepAwakeLog.activations;
    await s.state().sync();
    expect(s.services.keepAwakeLog.activations).toBe(activations);

    // Holds back the cycle that the sign-in starts, so that the customers counted next are those
    // kept on the device, not freshly pulled ones.
    s.services.holdNextCycle();
    expect(await s.state().signIn(office.url, accounts.plain.email, accounts.plain.password)).toBe('ok');
    expect(await count(s, 'SELECT count(*) AS n FROM customer')).toBe(customers);
    expect(await getMeta(s.db, 'draft:c1')).toBe('{"p|d":2}');
  });
});

describe('triggers', () => {
  // Used twice below: once to show that each trigger runs one cycle, once to show that it is
  // dropped while another cycle runs.
  const triggers: [string, (s: TestSession) => Promise<void> | void][] = [
    ['the timer', () => jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS).then(() => undefined)],
    ['a return to the foreground', (s) => s.services.changeAppState('active')],
    [
      'the network coming back',
      (s) => {
        s.services.connect(false);
        s.services.connect(true);
      },
    ],
    ['a screen', (s) => void s.state().sync()],
  ];

  it.each(triggers)('%s runs one cycle', async (_, fire) => {
    const s = await signedIn();
    const before = s.services.keepAwakeLog.activations;
    const ended = cycleEnd(s.store);
    await fire(s);
    await ended;
    expect(s.services.keepAwakeLog.activations).toBe(before + 1);
  });

  // The delays are written out instead of taken from `SYNC_INTERVAL_MS`, so a change of the
  // constant shows up here. At 299999 ms nothing has run, 1 ms later the first cycle starts, and
  // 300000 ms after that the second.
  it('the timer ticks every 300000 ms from the sign-in', async () => {
    const s = await signedIn();
    const before = s.services.keepAwakeLog.activations;
    await jest.advanceTimersByTimeAsync(299999);
    expect(s.services.keepAwakeLog.activations).toBe(before);

    const first = cycleEnd(s.store);
    await jest.advanceTimersByTimeAsync(1);
    await first;
    const second = cycleEnd(s.store);
    await jest.advanceTimersByTimeAsync(300000);
    await second;
    expect(s.services.keepAwakeLog.activations).toBe(before + 2);
  });

  it.each(triggers)('%s during a cycle is dropped, not repeated afterwards', async (_, fire) => {
    const s = await signedIn();
    const before = s.services.keepAwakeLog.activations;
    // Keeps the next cycle in flight until `release`, so the trigger surely falls in the middle of
    // it.
    const held = s.services.holdNextCycle();
    void s.state().sync();
    await fire(s);
    await settle();
    expect(s.services.keepAwakeLog).toMatchObject({ activations: before + 1, active: 1 });

    const ended = cycleEnd(s.store);
    held.release();
    await ended;
    await settle();
    // Still one activation after the release, so the trigger was not saved for later, and
    // `mostActive` shows that two cycles never overlapped.
    expect(s.services.keepAwakeLog).toMatchObject({ activations: before + 1, active: 0, mostActive: 1 });
  });

  it.each([
    ['going to the background', (s: TestSession) => s.services.changeAppState('background')],
    ['a first report of connected', (s: TestSession) => s.services.connect(true)],
    ['a report that cannot tell', (s: TestSession) => s.services.connect(null)],
    ['a loss of network', (s: TestSession) => s.services.connect(false)],
  ])('%s starts nothing', async (_, fire) => {
    const s = await signedIn();
    const before = s.services.keepAwakeLog.activations;
    fire(s);
    // Leaves time for a cycle started by mistake to show in the count.
    await settle();
    expect(s.services.keepAwakeLog.activations).toBe(before);
  });

  it('connectivity reports set online, a report that cannot tell counting as connected', async () => {
    const s = await signedIn();
    s.services.connect(false);
    expect(s.state().online).toBe(false);
    s.services.connect(null);
    expect(s.state().online).toBe(true);
    // The report that cannot tell came after a loss, so it counts as a return of the network and
    // starts a cycle; the test lets it finish.
    await cycleEnd(s.store);
  });

  it.each<[string, (s: TestSession) => Promise<void> | void]>([
    ['sign-out', (s) => s.state().signOut()],
    ['a pause', (s) => s.store.pause()],
  ])('%s clears the sync timer; signing in or resuming starts one again', async (_case, stop) => {
    const clock = intervalTimers();
    const s = await signedIn('record', clock.timers);
    expect(clock.live()).toEqual([SYNC_INTERVAL_MS]);

    await stop(s);
    expect(clock.live()).toEqual([]);

    const again = cycleEnd(s.store);
    // A pause leaves `me` set and is undone by `resume`; a sign-out clears it, and only a new
    // sign-in brings the timer back.
    if (s.state().me) s.store.resume();
    else await s.state().signIn(office.url, accounts.plain.email, accounts.plain.password);
    await again;
    expect(clock.live()).toEqual([SYNC_INTERVAL_MS]);
  });

  it('signed out, nothing starts a cycle and nothing listens', async () => {
    const s = await signedIn();
    await s.state().signOut();
    const before = s.services.keepAwakeLog.activations;

    // Three full intervals pass: a timer left running would have started cycles by now.
    await jest.advanceTimersByTimeAsync(3 * SYNC_INTERVAL_MS);
    s.services.changeAppState('active');
    await s.state().sync();
    await settle();

    expect(s.services.keepAwakeLog.activations).toBe(before);
    expect(s.services.listening()).toEqual({ connectivity: 0, appState: 0 });
  });
});

/** The session's timers, keeping the repeating ones that are still running. */
function intervalTimers() {
  const running = new Map<unknown, number>();
  const timers: Timers = {
    ...globalTimers,
    setInterval(callback, ms) {
      const handle = globalTimers.setInterval(callback, ms);
      // Keyed by handle, so two timers with the same delay would both be listed and a doubled
      // timer would not go unnoticed.
      running.set(handle, ms);
      return handle;
    },
    clearInterval(handle) {
      running.delete(handle);
      globalTimers.clearInterval(handle);
    },
  };
  // `live` reads the map at each call: one running sync timer gives `[300000]`, and after it is
  // cleared the list is empty.
  return { timers, live: () => [...running.values()] };
}

/** The session's timers, recording every delay the session asks for. */
function recordingTimers() {
  const delays: number[] = [];
  let nextDelay: (() => void) | null = null;
  const timers: Timers = {
    ...globalTimers,
    setTimeout(callback, ms) {
      delays.push(ms);
      // Wakes the waiter once and then forgets it. A delay that started before `next` was called
      // is not reported, so `next` has to be called first.
      nextDelay?.();
      nextDelay = null;
      return globalTimers.setTimeout(callback, ms);
    },
  };
  /** Resolves when the session next starts a delay. */
  const next = () => new Promise<void>((resolve) => (nextDelay = resolve));
  return { timers, delays, next };
}

describe('a sign-in during a cycle', () => {
  it('waits, looking every 200 ms, for the cycle to end before it compares holders and wipes', async () => {
    const clock = recordingTimers();
    const s = await signedIn('record', clock.timers);
    // The first sign-in met no running cycle and so asked for no delay; whatever is recorded from
    // here on belongs to the second sign-in.
    expect(clock.delays).toEqual([]);
    const customers = await count(s, 'SELECT count(*) AS n FROM customer');
    // Kept in meta, which the wipe empties and no pull writes.
    await setMeta(s.db, 'recent', '["c1"]');
    const held = s.services.holdNextCycle();
    const running = s.state().sync();
    // Signing out does not end the held cycle, which is the situation the next sign-in has to cope
    // with.
    await s.state().signOut();

    let result: string | null = null;
    const firstLook = clock.next();
    // Left to run on its own, since it waits on the fake clock that the test moves further down.
    void s.state()
      .signIn(office.url, accounts.multi.email, accounts.multi.password)
      .then(() => s.state().chooseCompany(accounts.multi.companies[1].id))
      .then((r) => (result = r));
    // The company's answer has come and the adopt step found the cycle running.
    await firstLook;
    // The first look has already started one delay. Each of the five steps ends a delay and starts
    // another, so 1 + 5 gives the six recorded below.
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(CYCLE_WAIT_MS);
    expect(clock.delays).toEqual(Array(6).fill(200));
    expect(result).toBeNull();
    // The other holder's data is untouched while the cycle runs: a wipe now would pull the tables
    // from under it.
    expect(await count(s, 'SELECT count(*) AS n FROM customer')).toBe(customers);
    expect(await getMeta(s.db, 'recent')).toBe('["c1"]');

    // The held cycle goes on with the token that was signed out: its 401 must not touch the
    // new sign-in.
    held.release();
    await running;
    // Read once the old cycle is over, to compare with the token held at the end.
    const newToken = storedToken(s);
    expect(newToken).toEqual(expect.any(String));

    const cycled = cycleEnd(s.store);
    await jest.advanceTimersByTimeAsync(CYCLE_WAIT_MS);
    await until(s.store, (state) => state.me !== null);
    // Still six: the sixth delay ended, the look after it found no cycle running, and the sign-in
    // went on without a further wait.
    expect(clock.delays).toHaveLength(6);
    expect(await getMeta(s.db, 'recent')).toBeNull();
    expect(result).toBe('ok');
    // The holder is the user and the company together, so another company of the same user gives a
    // different value.
    expect(await getMeta(s.db, 'holder')).toBe(`${accounts.multi.userId}|${accounts.multi.companies[1].id}`);
    expect(storedToken(s)).toBe(newToken);
    await cycled;
    expect(s.state().me?.user.id).toBe(accounts.multi.userId);
  });
});

describe('an order across cycles, wipes and switches', () => {
  const notSent = 'E-mail au client non parti : le serveur n’a pas pu l’envoyer (envoi coupé ou serveur d’e-mails injoignable).';
  const orderOf = (s: TestSession, id: string) =>
    s.db.first<{ state: string; number: string | null; error: string | null }>('SELECT state, number, error FROM orders WHERE id = ?', [id]);

  // The switch belongs to the shared office; put back here, it does not stay off when a test stops
  // halfway.
  afterEach(() => office.setEmailSent(true));

  it('an e-mail the server could not send stays to be sent, shown on the order through every pull, until it goes', async () => {
    const s = await signedIn();
    const queued = await queueOrder(s.db, await shopOf(s.state().api), { mail: { sendMail: true } });
    office.setEmailSent(false);

    await s.state().sync();
    // The second cycle shows that a pull does not wipe the error from the order, and that a mail
    // that fails again stays queued.
    await s.state().sync();
    expect(await orderOf(s, queued.orderId)).toMatchObject({ state: 'sent', number: expect.any(String), error: notSent });
    // The order has its number and is sent; the row still in the outbox is there for the e-mail
    // alone.
    expect(await count(s, 'SELECT count(*) AS n FROM outbox')).toBe(1);

    office.setEmailSent(true);
    await s.state().sync();
    expect(await orderOf(s, queued.orderId)).toMatchObject({ state: 'sent', error: null });
    expect(await count(s, 'SELECT count(*) AS n FROM outbox')).toBe(0);
    const number = (await orderOf(s, queued.orderId))!.number!;
    // One mail after three cycles: the retries neither lost it nor sent it twice.
    expect(mailsOf(office, number)).toHaveLength(1);
  });

  /** Wipes the device with the previous holder's work still on it, and signs the plain account back in. */
  const WIPES: [string, (s: TestSession) => Promise<void>][] = [
    [
      'a remote wipe',
      async (s) => {
        office.wipeDevices(accounts.plain.email);
        await s.state().sync();
      },
    ],
    [
      'a confirmed switch',
      async (s) => {
        await s.state().signOut();
        expect(await s.state().signIn(office.url, accounts.mfa.email, accounts.mfa.password)).toBe('mfa');
        // The device still holds the plain account's data, so another user is stopped here until
        // the switch is confirmed.
        expect(await s.state().verifyMfa(office.totp(accounts.mfa.email))).toBe('blocked');
        const ended = cycleEnd(s.store);
        await s.state().confirmSwitch();
        await ended;
        // Leaves the device signed out, as the remote wipe does, so that the test can sign the
        // plain account in the same way after both.
        await s.state().signOut();
      },
    ],
  ];

  it.each(WIPES)('a document the server holds unvalidated never comes back as sent, after %s', async (_case, wipe) => {
    const s = await signedIn();
    const queued = await queueOrder(s.db, await shopOf(s.state().api));
    // The upload is cut after the document and its lines, before their validation.
    office.faults.add({ method: 'PATCH', pathPrefix: `/records/document_vente/${queued.orderId}`, action: 'drop' });
    await s.state().sync();
    // Confirms the starting point: the server has the document, still as `brouillon`, while the
    // device has it queued.
    expect(office.records('document_vente').find((record) => record.id === queued.orderId)?.values.statut).toBe('brouillon');

    await wipe(s);
    await signInFully(s, office, accounts.plain);
    // The order went with the wipe, and the pull of the new sign-in did not bring the unvalidated
    // document back.
    expect(await orderOf(s, queued.orderId)).toBeNull();

    // Orders also reach the device through this request, the one screens use, so it has to leave
    // the document out as well.
    await fetchOrders(s.db, s.state().api, s.state().me!.user.id, {});
    expect(await orderOf(s, queued.orderId)).toBeNull();
  });
});
