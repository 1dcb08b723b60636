// The French texts of the quantities screen, its grid, its phone cards and its bottom bar.
import { counted, frNumber } from '@/text/format';
import type { LinesSummary } from './entry';

/**
 * Plural ending from 2 upwards: 0 and 1 take none, as French has it.
 */
const s = (n: number) => (n > 1 ? 's' : '');

/**
 * Counts come in as numbers and are formatted here; amounts and dates come in as finished text and
 * are inserted unchanged.
 */
export const TEXTS = {
  noDates: 'Ce client n’a aucune date de livraison ouverte : ajoutez-en une sur sa fiche.',
  enteredOnly: 'Saisis seulement',
  usualOnly: 'Habituels',
  /** A usual product's latest order: "12 le 05/12". */
  usualHint: (quantity: number, short: string) => `${frNumber(quantity)} le ${short}`,
  usualHintName: (hint: string) => `Dernière commande : ${hint}`,
  noProducts: 'Aucun produit avec ces filtres.',
  noQuantity: 'Aucune quantité saisie',
  lines: (n: number, units: number) => `${counted(n, 'ligne')} · ${counted(units, 'unité')}`,
  // Begins with its own separator, so it reads as the continuation of another text.
  points: (total: number) => ` · ${frNumber(total)} pts fidélité`,
  // `counted` handles the noun and `s` the participle, and both must agree: 1 gives "1 case
  // proposée", 3 gives "3 cases proposées".
  marked: (m: number) => `${counted(m, 'case')} proposée${s(m)} par l’IA à vérifier (fond orange)`,
  // Only the noun varies; "hors colis" is the same for 1 and for 2.
  offPack: (k: number) => `${counted(k, 'quantité')} hors colis (en orange)`,
  returnHint: 'Touche Entrée : ligne suivante',
  clearQuestion: 'Vider tout le panier de ce client ?',
  clearYes: 'Oui, vider',
  clearKeep: 'Garder',
  clearTablet: '🗑 Vider le panier',
  clearPhone: '🗑',
  clearName: 'Vider le panier',
  cleared: 'Panier vidé.',
  aiTablet: '✨ Saisir avec l’IA',
  aiPhone: '✨ IA',
  aiOffline: 'IA : hors ligne',
  recap: (amount: string) => `Récapitulatif · ${amount} ›`,
  productHeader: (rows: number) => `Produit · ${frNumber(rows)}`,
  priceHeader: 'Prix HT',
  addOperation: (longDate: string) => `Ajouter une opération le ${longDate}`,
  dateHeader: (short: string) => `${short} +`,
  totalHeader: 'Total',
  perDelivery: 'Total par livraison',
  units: (units: number) => `${frNumber(units)} u.`,
  // The mark is spelled out in the name, so it does not rest on colour alone.
  cellName: (label: string, short: string, marked: boolean) =>
    `${label}, livraison du ${short}${marked ? ', à vérifier' : ''}`,
  previousDate: 'Date précédente',
  nextDate: 'Date suivante',
  previous: '‹',
  next: '›',
  // `index` counts from 0: index 0 of 2 reads "Livraison 1 sur 2".
  deliveryOf: (index: number, count: number) => `Livraison ${index + 1} sur ${count}`,
  unitsAmount: (units: number, amount: string) => `${frNumber(units)} u. · ${amount}`,
  nothingYet: 'rien encore',
  addOperationShort: '+ Ajouter une opération',
  aiMarked: 'proposé par l’IA, à vérifier',
  lessPack: 'Moins un colis',
  morePack: 'Plus un colis',
  minus: '−',
  plus: '+',
  failed: 'L’opération n’a pas abouti. Réessayez.',
} as const;

/** The first line of the bottom bar, without the loyalty points. */
export function summaryText(summary: Pick<LinesSummary, 'count' | 'units'>): string {
  // The number of lines decides, not the units.
  return summary.count > 0 ? TEXTS.lines(summary.count, summary.units) : TEXTS.noQuantity;
}

export type NoticeTone = 'accent' | 'warn' | 'muted';

/** The line under the summary: the first that applies, or none. */
export function noticeOf(
  flash: string | null,
  summary: Pick<LinesSummary, 'marked' | 'offPack'>,
  tablet: boolean,
): { text: string; tone: NoticeTone } | null {
  // An empty flash is falsy and counts as none, so the later cases still get their turn.
  if (flash) return { text: flash, tone: 'accent' };
  // Marks come before off-pack quantities: with one of each, only the marks are announced until
  // they are gone.
  if (summary.marked > 0) return { text: TEXTS.marked(summary.marked), tone: 'warn' };
  if (summary.offPack > 0) return { text: TEXTS.offPack(summary.offPack), tone: 'warn' };
  // Reached only when nothing needs attention, so the key hint never hides a warning.
  if (tablet) return { text: TEXTS.returnHint, tone: 'muted' };
  return null;
}
