// The sync centre's words.
import type { CycleOutcome } from '@/store/cycleOutcome';
import type { OutboxEntryRow } from '@/store/syncCentre';
import { NO_VALUE } from '@/text/dash';
import { counted, dayOf, frNumber } from '@/text/format';
import { shortDateTime } from '@/text/when';
import { PROVISIONAL } from '../OrderRow';

/**
 * Fixed texts are plain strings; those that carry a value are functions. `copied` and `copyFailed`
 * are also stored by `useSyncCentre` as its note, so they must read as whole sentences on their
 * own.
 */
export const SYNC_CENTRE = {
  title: 'Synchronisation',
  lastSync: (iso: string | null) => (iso ? `Dernière synchronisation le ${shortDateTime(iso)}` : 'Jamais synchronisé sur cet appareil'),
  running: 'Synchronisation en cours…',
  syncNow: 'Synchroniser maintenant',
  outbox: (n: number) => `À envoyer · ${frNumber(n)}`,
  outboxEmpty: 'Rien à envoyer : le serveur a tout reçu.',
  resend: 'Renvoyer maintenant',
  review: (n: number) => `Commandes refusées, à revoir · ${frNumber(n)}`,
  reviewEmpty: 'Aucune commande refusée.',
  onDevice: 'Sur l’appareil',
  device: 'Appareil',
  app: 'Application',
  server: 'Serveur',
  size: 'Taille de la base',
  copy: 'Copier le diagnostic',
  copied: 'Diagnostic copié : collez-le dans votre message au support.',
  copyFailed: 'La copie n’a pas pu se faire sur cet appareil.',
  lastError: (text: string) => `Dernière erreur : ${text}`,
  // Zero has its own sentence and never reaches `counted`.
  tries: (n: number) => (n === 0 ? 'Pas encore essayé' : counted(n, 'tentative')),
  openOrder: 'Voir la commande',
} as const;

/** How the last cycle ended, and the colour role that says it. */
export function outcomeLine(outcome: CycleOutcome | null): { text: string; tone: 'ok' | 'warn' | 'err' } | null {
  if (!outcome) return null;
  const at = shortDateTime(outcome.at);
  if (outcome.end === 'ok') return { text: `Dernier essai le ${at} : réussi`, tone: 'ok' };
  // A missing message becomes empty text; left as null it would be printed as the word "null".
  const why = outcome.message ?? '';
  // Only `offline` gives the milder tone. Any other end that is not `ok` falls to `err`, so a new
  // kind of end would show as an error until it gets a case here.
  return { text: `Dernier essai le ${at} : ${why}`, tone: outcome.end === 'offline' ? 'warn' : 'err' };
}

/** What the entry uploads, as its row's title. */
export function entryTitle(entry: OutboxEntryRow): string {
  // The order of the tests decides the title: a delivery date wins even when the entry has an
  // order state too.
  if (entry.deliveryDate !== null) return `Date de livraison du ${dayOf(entry.deliveryDate).long}`;
  // `||` rather than `??`, so an empty order number also gives the provisional text.
  if (entry.orderState !== null) return `Commande ${entry.orderNumber || PROVISIONAL}`;
  return `Envoi ${entry.kind}`;
}

/** "12 Ko", "3,4 Mo": the database's size, counted in units of 1024. */
export function sizeText(bytes: number | null): string {
  if (bytes === null) return NO_VALUE;
  // At least 1, so 300 bytes, which round to 0, read as 1 Ko; 12,288 bytes give 12 Ko.
  if (bytes < 1024 * 1024) return `${frNumber(Math.max(1, Math.round(bytes / 1024)))} Ko`;
  // From 1,048,576 bytes on, with one decimal: 3,565,158 bytes give 3,4 Mo.
  return `${frNumber(bytes / (1024 * 1024), 1)} Mo`;
}
