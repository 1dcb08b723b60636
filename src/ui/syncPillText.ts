import { frNumber } from '@/text/format';

export interface PillState {
  syncing: boolean;
  syncMessage: string | null;
  online: boolean;
  pending: number;
}

export function pillText({ syncing, syncMessage, online, pending }: PillState): string {
  if (syncing) return syncMessage || 'Synchronisation…';
  if (online) return pending > 0 ? `${frNumber(pending)} à envoyer` : 'En ligne';
  return pending > 0 ? `Hors ligne · ${frNumber(pending)} en attente` : 'Hors ligne';
}

/**
 * What a phone's header has room for: offline with orders waiting, "Hors ligne" and the count
 * as a badge beside it, so that neither the screen's title nor the pill is cut. The
 * accessibility label keeps the whole text.
 */
export function narrowPill(state: PillState): { text: string; badge: string | null } {
  if (!state.syncing && !state.online && state.pending > 0) return { text: 'Hors ligne', badge: frNumber(state.pending) };
  return { text: pillText(state), badge: null };
}

export const pillLabel = (text: string): string => `${text}. Toucher pour synchroniser`;
