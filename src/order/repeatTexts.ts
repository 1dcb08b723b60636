// The French texts of ordering a past order again: its button, the choice when a cart is in
// progress, and the summary the order screen shows once the lines are in the cart.
import { counted } from '@/text/format';
import { TEXTS as ORDER_TEXTS } from './orderTexts';
import type { RepeatBlock, RepeatPlan } from './repeat';

export const REPEAT_TEXTS = {
  button: 'Commander à nouveau',
  working: 'Préparation du panier…',
  choiceTitle: 'Un panier est déjà en cours pour ce client',
  choiceBody: (lines: number) =>
    `${counted(lines, 'ligne')} ${lines > 1 ? 'y sont saisies' : 'y est saisie'}. Ajouter les articles de cette commande à ce panier (les quantités s’additionnent), ou remplacer le panier par cette commande ?`,
  add: 'Ajouter au panier',
  replace: 'Remplacer le panier',
  cancel: 'Annuler',
  failed: 'Le panier n’a pas pu être préparé. Réessayez.',
} as const;

/** "2 articles ne sont plus au catalogue : Café, Thé." */
export function missingSentence(labels: readonly string[]): string {
  const n = labels.length;
  return `${counted(n, 'article')} ${n > 1 ? 'ne sont' : 'n’est'} plus au catalogue : ${labels.join(', ')}.`;
}

const BLOCKS: Record<RepeatBlock, string> = {
  'no-lines': 'Les lignes de cette commande ne sont pas encore sur l’appareil : elles arrivent à la prochaine synchronisation.',
  'no-dates': ORDER_TEXTS.noDates,
  'nothing-left': 'Aucun article de cette commande n’est encore au catalogue.',
};

/** Why the order cannot be ordered again, with the products gone when they are the reason. */
export function blockText(block: RepeatBlock, missing: readonly string[]): string {
  return block === 'nothing-left' && missing.length > 0 ? `${BLOCKS[block]} ${missingSentence(missing)}` : BLOCKS[block];
}

/** What the order screen says once the lines are in the cart. */
export function repeatSummary(plan: Pick<RepeatPlan, 'lines' | 'missing'>): string {
  const n = plan.lines.length;
  const done = `${counted(n, 'ligne')} ${n > 1 ? 'reprises' : 'reprise'} de la commande.`;
  return plan.missing.length > 0 ? `${done} ${missingSentence(plan.missing)}` : done;
}
