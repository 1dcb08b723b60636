// "Commander à nouveau" on an order's detail: the plan of what goes into the cart, the choice
// when the customer already has a cart in progress, then the order screen on that cart.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { useCartStore } from '@/app/OrderProvider';
import { applyRepeat, draftLinesBefore, planRepeat, type RepeatMode, type RepeatPlan } from '@/order/repeat';
import { blockText, REPEAT_TEXTS, repeatSummary } from '@/order/repeatTexts';
import { openOrderEntry } from '../navigation';

/**
 * `start` leads from idle through working to idle, blocked or choose; `choose` goes back through
 * working. The plan travels inside the 'choose' step, so the answer applies the plan that was
 * asked about.
 */
export type RepeatStep =
  | { kind: 'idle' }
  | { kind: 'working' }
  /** The customer's cart already holds `lines` lines that count. */
  | { kind: 'choose'; plan: RepeatPlan; lines: number }
  | { kind: 'blocked'; text: string };

const IDLE: RepeatStep = { kind: 'idle' };

export interface RepeatFlow {
  step: RepeatStep;
  start(): void;
  choose(mode: RepeatMode): void;
  cancel(): void;
}

export function useRepeatOrder(orderId: string): RepeatFlow {
  const db = useDb();
  const cart = useCartStore();
  const [step, setStep] = useState<RepeatStep>(IDLE);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not only at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const set = useCallback((next: RepeatStep) => {
    if (alive.current) setStep(next);
  }, []);

  const finish = useCallback(
    async (plan: RepeatPlan, mode: RepeatMode) => {
      // The cart is filled before the order screen opens on it. If this screen is gone by then,
      // the cart keeps the change but nothing navigates.
      await applyRepeat(cart, plan, mode);
      set(IDLE);
      if (alive.current) openOrderEntry(plan.customerId, { flash: repeatSummary(plan), enteredOnly: true });
    },
    [cart, set],
  );

  const failed = useCallback(() => set({ kind: 'blocked', text: REPEAT_TEXTS.failed }), [set]);

  const start = useCallback(() => {
    set({ kind: 'working' });
    (async () => {
      const plan = await planRepeat(db, orderId);
      // Without a plan the button simply becomes usable again, with no message.
      if (!plan) return set(IDLE);
      if (plan.block) return set({ kind: 'blocked', text: blockText(plan.block, plan.missing) });
      const lines = await draftLinesBefore(db, cart, plan);
      if (lines > 0) return set({ kind: 'choose', plan, lines });
      // With no counting lines in the cart there is nothing to choose between, so they are added
      // without asking.
      await finish(plan, 'add');
    })().catch(failed);
  }, [db, cart, orderId, finish, failed, set]);

  const choose = useCallback(
    (mode: RepeatMode) => {
      // Once the step has moved to 'working', a second press no longer applies the plan.
      if (step.kind !== 'choose') return;
      const { plan } = step;
      set({ kind: 'working' });
      finish(plan, mode).catch(failed);
    },
    [step, finish, failed, set],
  );

  const cancel = useCallback(() => set(IDLE), [set]);

  return { step, start, choose, cancel };
}
