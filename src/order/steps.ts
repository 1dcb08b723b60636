// The three steps of an order and how far back a completed one lies.

export type StepKey = 'client' | 'order' | 'recap';

export const STEPS: readonly { key: StepKey; label: string }[] = [
  { key: 'client', label: 'Client' },
  { key: 'order', label: 'Quantités' },
  { key: 'recap', label: 'Récapitulatif' },
];

const position = (key: StepKey) => STEPS.findIndex((step) => step.key === key);

/** Screens to go back to reach `pressed` from `current`; null when `pressed` is not completed. */
export function stepsBack(current: StepKey, pressed: StepKey): number | null {
  const back = position(current) - position(pressed);
  return back > 0 ? back : null;
}
