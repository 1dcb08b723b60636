/**
 * Turns the sync state into the pill's words: a running sync wins, with its message or a default,
 * otherwise online or offline with any pending count.
 */
export interface PillState {
  syncing: boolean;
  syncMessage: string | null;
  online: boolean;
  pending: number;
}

export function pillText({ syncing, syncMessage, online, pending }: PillState): string {
  if (syncing) return syncMessage || 'Synchronisation…';
  if (online) return pending > 0 ? `${pending} à envoyer` : 'En ligne';
  return pending > 0 ? `Hors ligne · ${pending} en attente` : 'Hors ligne';
}

export const pillLabel = (text: string): string => `${text}. Toucher pour synchroniser`;
