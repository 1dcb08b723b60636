import { afterPaint } from './afterPaint';

const frames = (n: number) => new Promise((resolve) => setTimeout(resolve, n * 20));

describe('work after the next painted frame', () => {
  test('runs after the current task and the frame, once', async () => {
    const runs: string[] = [];
    afterPaint(() => runs.push('work'));
    runs.push('task');
    await frames(5);
    expect(runs).toEqual(['task', 'work']);
  });

  test('cancelled before its frame (the screen left at once), it never runs', async () => {
    let ran = false;
    const cancel = afterPaint(() => (ran = true));
    cancel();
    await frames(5);
    expect(ran).toBe(false);
  });
});
