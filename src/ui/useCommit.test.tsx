// A write through `useCommit` shows on every screen that reads what it changed: here a list drawn
// by one piece and a button in another, over a real database and a session restored as signed in.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import type { NodeDb } from '@/platform/nodeDb';
import { customer, insertRow } from '@/test-support/queries';
import { liveScreens, renderScreens, restoredAs, screenWorld, type ScreenWorld } from '@/test-support/screens';
import { freshDb } from '@/test-support/store';
import { Button } from './kit';
import { useCommit, type CommitOptions } from './useCommit';
import { useLocalRead } from './useLocalRead';

liveScreens();

let db: NodeDb;
let world: ScreenWorld;

// A new database for each test, so a rename made in one is not seen by the next. The session is
// restored first because its result is the secret the world is built with, and the customer is in
// place before any screen is drawn.
beforeEach(async () => {
  db = await freshDb();
  world = screenWorld(db, { secret: await restoredAs(db) });
  await insertRow(db, 'customer', customer('c1', 'Épicerie du Port'));
});

afterEach(() => db.close());

function Names() {
  const db = useDb();
  // The query text stays the same, so `version` among the deps is what makes the list read again
  // after a write.
  const version = useSessionSelector((s) => s.version);
  const names = useLocalRead(() => db.all<{ name: string }>('SELECT name FROM customer ORDER BY name'), [db, version], []);
  return <Text testID="names">{names.map((row) => row.name).join(', ')}</Text>;
}

/**
 * Shares no state or callback with `Names`: a new name can reach the list only through the
 * database and the session's version.
 */
function Rename({ sql, options }: { sql: string; options?: CommitOptions }) {
  const commit = useCommit();
  const [failed, setFailed] = useState(false);
  // The rejection of `commit` is caught here and turned into the visible "échec", which the
  // failing test waits for.
  const press = () => commit((db) => db.run(sql, ['Cave Centrale']), options).catch(() => setFailed(true));
  return (
    <>
      <Button label="Renommer" onPress={() => void press()} />
      {failed ? <Text>échec</Text> : null}
    </>
  );
}

/**
 * `Screen` is made inside so that it closes over this test's statement and options; the router
 * gives it no props.
 */
function show(sql: string, options?: CommitOptions) {
  function Screen() {
    return (
      <>
        <Names />
        <Rename sql={sql} options={options} />
      </>
    );
  }
  renderScreens(world, { index: Screen });
}

/**
 * `Names` joins its rows into one string, so `children` can be compared with plain text.
 */
const names = () => screen.getByTestId('names').props.children;

describe('a commit', () => {
  test('the write shows in a list that another piece reads', async () => {
    show("UPDATE customer SET name = ? WHERE id = 'c1'");
    // Waiting for the old name shows that the first read is over, so the new name must come from a
    // second one.
    await waitFor(() => expect(names()).toBe('Épicerie du Port'));
    fireEvent.press(screen.getByRole('button', { name: 'Renommer' }));
    await waitFor(() => expect(names()).toBe('Cave Centrale'));
  });

  test('a write that fails throws to the screen and tells no one', async () => {
    // The table `nowhere` is meant to be missing, so the statement is refused and the commit
    // rejects.
    show("UPDATE nowhere SET name = ? WHERE id = 'c1'");
    await waitFor(() => expect(names()).toBe('Épicerie du Port'));
    // Taken before the press: an equal version afterwards shows that the failed write was not
    // announced to the other readers.
    const version = world.store().getState().version;
    fireEvent.press(screen.getByRole('button', { name: 'Renommer' }));
    expect(await screen.findByText('échec')).toBeTruthy();
    expect(world.store().getState().version).toBe(version);
  });

  test('asked for, a sync starts after the write', async () => {
    show("UPDATE customer SET name = ? WHERE id = 'c1'", { sync: true });
    await waitFor(() => expect(names()).toBe('Épicerie du Port'));
    // The keep-awake activations stand for the cycles started. The count is compared with its
    // value before the press, since cycles may already have run when the screen opened.
    const cyclesBefore = world.services.keepAwakeLog.activations;
    fireEvent.press(screen.getByRole('button', { name: 'Renommer' }));
    await waitFor(() => expect(names()).toBe('Cave Centrale'));
    await waitFor(() => expect(world.services.keepAwakeLog.activations).toBeGreaterThan(cyclesBefore));
  });
});
