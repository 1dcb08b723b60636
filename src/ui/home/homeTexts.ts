// What the home screen says. Pure: the texts that depend on values are built here.
import type { SyncProgress } from '@/session/cycle';
import { counted, frNumber } from '@/text/format';
import { progressText } from '@/text/progress';
import { shortDateTime } from '@/text/when';

export const TEXTS = {
  search: 'Chercher : client, commande, article, contact…',
  searchLabel: 'Recherche',
  nothing: 'Rien ne correspond sur l’appareil.',
  customers: 'Clients',
  orders: 'Commandes',
  products: 'Articles',
  contacts: 'Contacts',
  lastOrders: 'Derniers documents',
  noOrders: 'Aucune commande pour l’instant.',
  recent: 'Derniers clients vus',
  recentEmpty: 'Les derniers clients ouverts apparaîtront ici.',
  firstSync: 'Aucun client sur l’appareil : la première synchronisation est en cours.',
  pending: 'En attente d’envoi',
  pendingSome: (n: number) => (n > 1 ? 'Elles partiront au retour du réseau.' : 'Elle partira au retour du réseau.'),
  pendingNone: 'Tout est envoyé.',
  review: 'À revoir',
  reviewSome: (n: number) => `${n > 1 ? 'Refusées' : 'Refusée'} par le serveur : voir l’onglet Commandes.`,
  reviewNone: 'Aucune commande refusée.',
  progressName: 'Avancement de la synchronisation',
  awake: 'L’écran reste allumé pendant la synchronisation. Si l’appli passe en arrière-plan, elle reprend là où elle s’était arrêtée.',
  signOut: 'Se déconnecter',
  signOutAnyway: 'Se déconnecter quand même',
  stay: 'Rester connecté',
} as const;

/** What a sign-out with unsent orders asks first: they stay on the device for the same account. */
export function signOutQuestion(unsent: number): string {
  const orders = unsent > 1 ? `${frNumber(unsent)} commandes ne sont pas encore envoyées` : '1 commande n’est pas encore envoyée';
  const them = unsent > 1 ? 'Elles restent' : 'Elle reste';
  const leave = unsent > 1 ? 'partiront' : 'partira';
  return `${orders}. ${them} sur l’appareil et ${leave} à la prochaine connexion de ce même compte.`;
}

/**
 * In milliseconds. Each change of the query restarts the wait.
 */
export const SEARCH_DELAY_MS = 150;

/** "Bonjour Sophie": the first word of the user's name. */
export function greeting(name: string | null | undefined): string {
  // 'Camille Rivière' gives 'Camille'. A missing name becomes an empty string, which leaves
  // 'Bonjour ' with its trailing space.
  return `Bonjour ${(name ?? '').split(' ')[0]}`;
}

export const draftsTitle = (n: number) => `Commandes en cours · ${frNumber(n)}`;

/** The progress card shows only for a report that knows its total. */
export function progressShown(progress: SyncProgress | null): progress is SyncProgress & { total: number } {
  // Zero is ruled out along with null, because `progressPercent` divides by the total.
  return progress !== null && typeof progress.total === 'number' && progress.total !== 0;
}

export function progressCardText(progress: SyncProgress & { total: number }): string {
  return `Synchronisation · ${progressText(progress)}`;
}

/** Filled part of the bar, in per cent: never beyond 100. */
export function progressPercent(progress: SyncProgress & { total: number }): number {
  // Rounded first, then held within 0 to 100: 25 of 200 is 12.5 and gives 13, while 260 of 200
  // gives 100.
  return Math.max(0, Math.min(100, Math.round((progress.done / progress.total) * 100)));
}

/**
 * `lastSync` is an ISO timestamp, or null when the device has never synced.
 */
export interface StatusInput {
  company: string | null;
  customers: number;
  lastSync: string | null;
  version: string;
}

export function statusLine({ company, customers, lastSync, version }: StatusInput): string {
  const synced = lastSync ? `synchronisé le ${shortDateTime(lastSync)}` : 'jamais synchronisé';
  const clients = `${counted(customers, 'client')} sur l’appareil`;
  return `${company ?? ''} · ${clients} · ${synced} · ${version}`;
}
