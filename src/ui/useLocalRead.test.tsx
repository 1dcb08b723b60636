// The guard of the screens' reads, with answers the test gives when it chooses: an answer that
// comes late never replaces a newer one, and a new key never shows the previous key's value.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import type { NodeDb } from '@/platform/nodeDb';
import { liveScreens, renderScreens, restoredAs, screenWorld } from '@/test-support/screens';
import { freshDb } from '@/test-support/store';
import { Button } from './kit';
import { useLocalParts, useLocalRead } from './useLocalRead';

liveScreens();

let db: NodeDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

/** Reads that wait until the test answers them, by name. */
function answers() {
  const waiting = new Map<string, (value: string) => void>();
  return {
    ask: (name: string) => new Promise<string>((resolve) => waiting.set(name, resolve)),
    async answer(name: string, value: string) {
      await waitFor(() => expect(waiting.has(name)).toBe(true));
      waiting.get(name)?.(value);
      waiting.delete(name);
    },
  };
}

async function show(Screen: () => React.JSX.Element) {
  renderScreens(screenWorld(db, { secret: await restoredAs(db) }), { index: Screen });
}

const shown = () => screen.getByTestId('shown').props.children;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('a local read', () => {
  test('a late answer for an older key is dropped, and a new key shows nothing of the old one', async () => {
    const reads = answers();
    function Screen() {
      const [id, setId] = useState('a');
      const value = useLocalRead(() => reads.ask(id), [], 'rien', { key: id });
      return (
        <>
          <Text testID="shown">{value}</Text>
          {['b', 'c'].map((next) => (
            <Button key={next} label={next} onPress={() => setId(next)} />
          ))}
        </>
      );
    }
    await show(Screen);
    await reads.answer('a', 'A');
    await waitFor(() => expect(shown()).toBe('A'));

    press('b');
    expect(shown()).toBe('rien');
    press('c');
    await reads.answer('c', 'C');
    await waitFor(() => expect(shown()).toBe('C'));
    await reads.answer('b', 'B');
    // The answer for "b" had its turn to land: it found the key moved on.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown()).toBe('C');
  });

  test('in parts: each shows as it comes, a read again keeps them until replaced, another key starts empty', async () => {
    const reads = answers();
    function Screen() {
      const [id, setId] = useState('a');
      const [round, setRound] = useState(0);
      const parts = useLocalParts<{ first: string; second: string }>(
        async (put) => {
          put({ first: await reads.ask(`${id}1`) });
          put({ second: await reads.ask(`${id}2`) });
        },
        [round],
        id,
      );
      return (
        <>
          <Text testID="shown">{`${parts.first ?? '-'} ${parts.second ?? '-'}`}</Text>
          <Button label="encore" onPress={() => setRound(round + 1)} />
          <Button label="b" onPress={() => setId('b')} />
        </>
      );
    }
    await show(Screen);
    await reads.answer('a1', 'x');
    await waitFor(() => expect(shown()).toBe('x -'));
    await reads.answer('a2', 'y');
    await waitFor(() => expect(shown()).toBe('x y'));

    press('encore');
    await reads.answer('a1', 'x2');
    await waitFor(() => expect(shown()).toBe('x2 y'));

    press('b');
    expect(shown()).toBe('- -');
    await reads.answer('b1', 'z');
    await waitFor(() => expect(shown()).toBe('z -'));
  });
});
