// The guard of the screens' reads, with answers the test gives when it chooses: an answer that
// comes late never replaces a newer one, and a new key never shows the previous key's value.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Profiler, useEffect, useState } from 'react';
import { Text } from 'react-native';
import type { NodeDb } from '@/platform/nodeDb';
import { liveScreens, renderScreens, restoredAs, screenWorld } from '@/test-support/screens';
import { freshDb } from '@/test-support/store';
import { Button } from './kit';
import { useLocalParts, useLocalRead, useServerRead } from './useLocalRead';

liveScreens();

let db: NodeDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

/** Reads that wait until the test answers them, by name. */
function answers() {
  // Holds the resolver of each read that is still waiting. Asking a name again while it waits
  // replaces its resolver, and the earlier promise then stays unanswered.
  const waiting = new Map<string, (value: string) => void>();
  return {
    ask: (name: string) => new Promise<string>((resolve) => waiting.set(name, resolve)),
    async answer(name: string, value: string) {
      // Reads start in an effect, perhaps after the test gets here. Without this wait the `?.`
      // below would skip the answer silently.
      await waitFor(() => expect(waiting.has(name)).toBe(true));
      waiting.get(name)?.(value);
      // Removed once answered, so a second answer to the same name waits for a new ask: "a1" is
      // asked in both rounds of the test in parts.
      waiting.delete(name);
    },
  };
}

/**
 * A read of its own, answered by the test after the answer under test: once it shows, every
 * answer given before it has been handled.
 */
function Marker({ reads }: { reads: ReturnType<typeof answers> }) {
  // With empty deps this read does not depend on what the test changes, so it stays pending until
  // "marque" is answered.
  return <Text>{useLocalRead(() => reads.ask('marque'), [], 'non')}</Text>;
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
      // The deps are empty on purpose: the change of `key` alone must start the new read.
      const value = useLocalRead(() => reads.ask(id), [], 'rien', { key: id });
      return (
        <>
          <Text testID="shown">{value}</Text>
          <Marker reads={reads} />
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
    // Checked with no wait: the value held still belongs to "a", so the very render that brings
    // key "b" must already give the initial value.
    expect(shown()).toBe('rien');
    // Pressed while the read of "b" is still waiting; the effect's cleanup lets that read go
    // before the one for "c" begins.
    press('c');
    await reads.answer('c', 'C');
    await waitFor(() => expect(shown()).toBe('C'));
    // The late answer, given once "C" is shown. The marker answered after it proves that "B" has
    // been handled; without it, the last check could pass simply by running too early.
    await reads.answer('b', 'B');
    await reads.answer('marque', 'vu');
    expect(await screen.findByText('vu')).toBeTruthy();
    expect(shown()).toBe('C');
  });

  test('the same answer again (a shared list from memory) commits nothing anew', async () => {
    const reads = answers();
    // One array for both rounds, made outside the component. The hook compares by identity, so an
    // equal list built anew in each read would count as a change.
    const SHARED = ['Farine', 'Sucre'];
    let commits = 0;
    function List({ round }: { round: number }) {
      // The text answered is thrown away and replaced by `SHARED`, so the test uses the answer
      // just to choose the moment.
      const list = useLocalRead(() => reads.ask(`lecture ${round}`).then(() => SHARED), [round], null);
      return <Text testID="shown">{list ? list.join(', ') : 'rien'}</Text>;
    }
    function Screen() {
      const [round, setRound] = useState(0);
      // The marker and the button stay outside the profiler, so their own updates do not add to
      // `commits`.
      return (
        <>
          <Profiler id="list" onRender={() => (commits += 1)}>
            <List round={round} />
          </Profiler>
          <Marker reads={reads} />
          <Button label="encore" onPress={() => setRound(round + 1)} />
        </>
      );
    }
    await show(Screen);
    await reads.answer('lecture 0', '');
    await waitFor(() => expect(shown()).toBe('Farine, Sucre'));
    press('encore');
    // Counted after the press, because the new `round` commits the list once by itself. From here
    // on, the second answer must add nothing.
    const before = commits;

    await reads.answer('lecture 1', '');
    await reads.answer('marque', 'vu');
    expect(await screen.findByText('vu')).toBeTruthy();
    expect(commits).toBe(before);
  });

  test('in parts: each shows as it comes, a read again keeps them until replaced, another key starts empty', async () => {
    const reads = answers();
    function Screen() {
      const [id, setId] = useState('a');
      const [round, setRound] = useState(0);
      // The second part is asked only after the first is answered, since the reader awaits them in
      // turn. `round` reads again under the same key, while `id` is the key and empties the parts.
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
    // "y" is left from the first round: "a2" has not been answered again, and a part is merged
    // over those already shown.
    await waitFor(() => expect(shown()).toBe('x2 y'));

    press('b');
    // The second round of "a" is still waiting for its "a2" here. The new key shows neither part
    // at once, before "b1" is answered.
    expect(shown()).toBe('- -');
    await reads.answer('b1', 'z');
    await waitFor(() => expect(shown()).toBe('z -'));
  });
});

describe('a server request asked while in view', () => {
  test('a screen left before the delay asks nothing; back in view, it asks once the delay has passed', async () => {
    const asked: number[] = [];
    // Kept outside the component, so the screen leaves once and stays put when the user comes
    // back, even if it were mounted anew.
    let left = false;
    function Screen() {
      const answer = useServerRead(
        async () => {
          asked.push(Date.now());
          return 'réponse';
        },
        [],
        'rien',
        { inView: true, delay: 300 },
      );
      // Left at once, as a representative who goes straight on to another screen.
      useEffect(() => {
        if (left) return;
        left = true;
        router.push('/other');
      }, []);
      return <Text testID="shown">{answer}</Text>;
    }
    function Other() {
      return <Button label="retour" onPress={() => router.back()} />;
    }
    renderScreens(screenWorld(db, { secret: await restoredAs(db) }), { index: Screen, other: Other });
    await screen.findByRole('button', { name: 'retour' });
    // Longer than the 300 ms delay, so a timer that survived leaving the screen would have fired
    // by now and filled `asked`.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(asked).toEqual([]);

    // Taken before going back, so the measured time covers the whole delay, which starts again
    // when the screen regains focus.
    const back = Date.now();
    press('retour');
    await waitFor(() => expect(shown()).toBe('réponse'));
    expect(asked).toHaveLength(1);
    // 250 rather than 300 leaves 50 ms of slack for the timer and the clock, yet still rules out a
    // request sent at once.
    expect(asked[0] - back).toBeGreaterThanOrEqual(250);
  });
});
