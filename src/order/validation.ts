// The recap's validation as a small store: whether the order is being stored, whether storing it
// failed, and the one way to start it. Plain TypeScript, so the flow runs under Node over a real
// cart; the recap's bottom bar only draws it.
import { createObservable } from '@/platform/observable';

export interface ValidationState {
  saving: boolean;
  /** The last try did not store the order; nothing is lost and the button tries again. */
  failed: boolean;
}

export interface Validation {
  getState(): ValidationState;
  subscribe(listener: () => void): () => void;
  /**
   * Runs `write` (the cart's validation), then `done` once it stored the order. A second press
   * before the first one ended starts nothing: the order is written once and the screens close
   * once. After a failure the next press tries again.
   */
  validate(write: () => Promise<unknown>): Promise<void>;
}

export const IDLE: ValidationState = { saving: false, failed: false };

export function createValidation(done: () => void): Validation {
  const state = createObservable<ValidationState>(IDLE);
  let running = false;
  const change = state.set;

  return {
    getState: state.get,
    subscribe: state.subscribe,
    async validate(write) {
      if (running) return;
      running = true;
      change({ saving: true, failed: false });
      try {
        await write();
      } catch {
        running = false;
        change({ saving: false, failed: true });
        return;
      }
      change(IDLE);
      done();
    },
  };
}
