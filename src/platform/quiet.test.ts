// The gate of background work on a clock of the test's own and a real event target.
import { createQuietGate, QUIET_MS } from './quiet';

function world() {
  let clock = 0;
  const events = new EventTarget();
  const gate = createQuietGate({
    events,
    now: () => clock,
    // Time passes only when the gate waits; an input may come in the meantime.
    sleep: async (ms) => {
      const inputAt = pending.shift();
      if (inputAt !== undefined && inputAt < ms) {
        clock += inputAt;
        events.dispatchEvent(new Event('pointerdown'));
        clock += ms - inputAt;
      } else clock += ms;
    },
    idle: async () => {
      clock += 5;
    },
  });
  const pending: number[] = [];
  return {
    gate,
    at: () => clock,
    input: (type = 'keydown') => events.dispatchEvent(new Event(type)),
    /** An input this long into the gate's next sleep. */
    inputDuringNextSleep: (after: number) => pending.push(after),
    advance: (ms: number) => (clock += ms),
  };
}

describe('background work waits for a quiet page', () => {
  test('with no input it goes on at the next idle slot', async () => {
    const w = world();
    await w.gate();
    expect(w.at()).toBe(5);
  });

  test.each(['pointerdown', 'keydown', 'wheel', 'touchstart', 'input'])('a %s holds it until the page has been quiet for a while', async (type) => {
    const w = world();
    w.advance(5000);
    w.input(type);
    w.advance(200);
    await w.gate();
    expect(w.at()).toBe(5000 + QUIET_MS + 5);
  });

  test('an input while it waits starts the wait again from that input', async () => {
    const w = world();
    w.advance(5000);
    w.input();
    w.inputDuringNextSleep(300);
    await w.gate();
    expect(w.at()).toBe(5000 + 300 + QUIET_MS + 5);
  });
});
