// How often the lists redraw. A pulled page changes the sync progress many times a second during
// a long first sync: only the progress card (and the pill, outside these screens) may follow it. A list read again
// redraws the rows whose values changed, and only those.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import type { NodeDb } from '@/platform/nodeDb';
import { customer, insertRow, order } from '@/test-support/queries';
import { liveScreens, renderScreens, restoredAs, screenWorld } from '@/test-support/screens';
import { demoAccounts, fakeServices, settle, until } from '@/test-support/session';
import { freshDb } from '@/test-support/store';
import { Clients } from './clients/ClientsScreen';
import * as clientsTexts from './clients/clientsTexts';
import { Home } from './home/HomeScreen';
import { Commandes } from './orders/OrdersScreen';
import * as orderState from './orderState';
import * as RowModule from './Row';
import { startBackOffice, type BackOffice } from '../../server/index';

liveScreens();

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => {
  jest.restoreAllMocks();
  db.close();
});

/** Commits of each screen's tree, and draws of each kind of row. */
function counters() {
  const commits = { home: 0, clients: 0, orders: 0 };
  const rows = jest.spyOn(RowModule, 'Row');
  const orderLooks = jest.spyOn(orderState, 'orderStateLook');
  const customerRows = jest.spyOn(clientsTexts, 'customerSub');
  const Counted = ({ id, children }: { id: keyof typeof commits; children: ReactNode }) => (
    <Profiler id={id} onRender={() => (commits[id] += 1)}>
      {children}
    </Profiler>
  );
  function AllThree() {
    return (
      <>
        <Counted id="home">
          <Home />
        </Counted>
        <Counted id="clients">
          <Clients />
        </Counted>
        <Counted id="orders">
          <Commandes />
        </Counted>
      </>
    );
  }
  const snapshot = () => ({
    ...commits,
    rows: rows.mock.calls.length,
    orderRowsAndCards: orderLooks.mock.calls.length,
    customerRows: customerRows.mock.calls.length,
  });
  return { AllThree, snapshot };
}

/** Lets every pending read of the in-memory database end. */
async function quiet() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await settle();
  });
}

describe('a sync in progress', () => {
  let office: BackOffice;

  beforeEach(async () => {
    // Small pages: the first sync reports its progress many times.
    office = await startBackOffice({ port: 0, quiet: true, faults: true, pageSize: 20 });
  });

  afterEach(() => office.close());

  it('moves the progress card and no list', async () => {
    const { plain } = demoAccounts(office);
    const services = fakeServices();
    const world = screenWorld(db, { server: office.url, services });
    const { AllThree, snapshot } = counters();
    renderScreens(world, { index: AllThree });
    await screen.findByLabelText('Mot de passe');

    // The first cycle waits at its start while the screens open and read.
    const held = services.holdNextCycle();
    await act(async () => {
      await world.store().getState().signIn(office.url, plain.email, plain.password);
    });
    await screen.findByText(/^50 sur \d+$/, {}, { timeout: 10000 });
    await screen.findByText('Derniers documents');
    await quiet();
    const before = snapshot();

    // Four pages come, the fifth never does: the cycle stays in its pull.
    office.faults.add({ method: 'POST', pathPrefix: '/sync/pull', skip: 4, action: 'hang' });
    held.release();
    const reports: number[] = [];
    const stop = world.store().subscribe(() => {
      const progress = world.store().getState().syncProgress;
      if (progress && reports[reports.length - 1] !== progress.done) reports.push(progress.done);
    });
    await act(async () => {
      await until(world.store(), (s) => (s.syncProgress?.done ?? 0) >= 80);
    });
    stop();
    await quiet();
    const total = world.store().getState().syncProgress?.total;
    expect(await screen.findByText(`Synchronisation · Clients : 80 / ${total}`)).toBeTruthy();
    const after = snapshot();

    expect(reports).toEqual([20, 40, 60, 80]);
    // The home screen commits for its progress card only; its rows are not drawn again.
    expect(after.home).toBeGreaterThan(before.home);
    expect({ ...after, home: 0 }).toEqual({ ...before, home: 0 });

    await office.close();
    await act(async () => {
      await until(world.store(), (s) => !s.syncing);
    });
  }, 30000);
});

describe('a list read again', () => {
  it('redraws the one order that changed, on the home screen and in the orders list', async () => {
    for (let i = 1; i <= 5; i++) {
      await insertRow(db, 'orders', order(`o${i}`, `2024-06-0${i}T08:00:00.000Z`, { number: `CRD-00000${i}`, customer_name: `Client ${i}`, amount: i, mine: 1 }));
    }
    await insertRow(db, 'customer', customer('c1', 'Épicerie du Port'));
    const world = screenWorld(db, { secret: await restoredAs(db) });
    const { AllThree, snapshot } = counters();
    renderScreens(world, { index: AllThree });
    await waitFor(() => expect(world.store().getState().online).toBe(false));
    await screen.findByText('CRD-000003 · Client 3');
    await quiet();
    const before = snapshot();

    await db.run("UPDATE orders SET amount = 99 WHERE id = 'o3'");
    await act(() => world.store().getState().touched());
    await quiet();
    expect(screen.getAllByText('99,00\u00a0€')).toHaveLength(2);
    const after = snapshot();

    expect(after.rows - before.rows).toBe(1);
    expect(after.orderRowsAndCards - before.orderRowsAndCards).toBe(2);
    expect(after.customerRows - before.customerRows).toBe(0);
  });
});
