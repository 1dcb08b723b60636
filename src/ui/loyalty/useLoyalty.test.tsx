// The loyalty operations a screen reads, over a real database: read again on each change of
// data, except while the screen is leaving.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import type { Db } from '@/platform/db';
import type { NodeDb } from '@/platform/nodeDb';
import { cursorKey, setMeta } from '@/store/meta';
import { renderInView } from '@/test-support/providers';
import { fakeServices } from '@/test-support/session';
import { freshDb } from '@/test-support/store';
import { useCommit } from '../useCommit';
import { useLoyaltyOperations } from './useLoyalty';

let db: NodeDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

/** An operation as a pull stores it: with its object's cursor moved in the same write. */
const insert = (target: Db, id: string) =>
  target.transaction(async (tx) => {
    await tx.run("INSERT INTO loyalty_operation (id, code, label, kind, points) VALUES (?, ?, ?, 'assortiment', 10)", [id, id, id]);
    await setMeta(tx, cursorKey('operation_fidelite'), `curseur-${id}`);
  });

function Codes({ testID, leaving }: { testID: string; leaving: boolean }) {
  const codes = useLoyaltyOperations(leaving).map((operation) => operation.code);
  return <Text testID={testID}>{codes.length === 0 ? '—' : codes.join(',')}</Text>;
}

/** A screen that may be leaving, and beside it one that always reads (the witness of each read). */
function Screens() {
  const commit = useCommit();
  const [leaving, setLeaving] = useState(false);
  return (
    <>
      {/* First in the tree: its read, when it reads, is queued ahead of the witness's. */}
      <Codes testID="leaving" leaving={leaving} />
      <Codes testID="witness" leaving={false} />
      <Pressable accessibilityRole="button" accessibilityLabel="partir" onPress={() => setLeaving(true)} />
      <Pressable accessibilityRole="button" accessibilityLabel="rester" onPress={() => setLeaving(false)} />
      <Pressable accessibilityRole="button" accessibilityLabel="o2" onPress={() => void commit((d) => insert(d, 'o2'))} />
    </>
  );
}

const shown = (id: string) => String(screen.getByTestId(id).props.children);

describe('loyalty operations of a screen', () => {
  test('a leaving screen keeps what it read through a change of data, and reads again once it stays', async () => {
    await insert(db, 'o1');
    renderInView(<Screens />, { db, services: fakeServices() });
    await waitFor(() => expect([shown('leaving'), shown('witness')]).toEqual(['o1', 'o1']));

    fireEvent.press(screen.getByLabelText('partir'));
    fireEvent.press(screen.getByLabelText('o2'));
    await waitFor(() => expect(shown('witness')).toBe('o1,o2'));
    expect(shown('leaving')).toBe('o1');

    fireEvent.press(screen.getByLabelText('rester'));
    await waitFor(() => expect(shown('leaving')).toBe('o1,o2'));
  });
});
