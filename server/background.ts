// Work that an answer leaves behind (a reset e-mail): it runs after the answer has gone, so the
// answer neither waits for it nor shows, by its timing, whether there was any. Failures of such
// work are the server's own: they are swallowed, never sent to whoever asked.
export class Backlog {
  private running = new Set<Promise<void>>();

  constructor(private readonly quiet: boolean) {}

  run(task: () => Promise<void> | void): void {
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch((error: unknown) => {
        if (!this.quiet) console.error('[back office]', error);
      })
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves once every task started so far (and any they started) has ended. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
